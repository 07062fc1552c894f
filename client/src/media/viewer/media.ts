// Which pictures of a thread the full-screen viewer pages through, how each is keyed and named,
// and the viewer's small state machine. Pure.
import { isImage, type ChatEntry, type EntryAttachment } from '../../core/chat';
import { originOf, parseMarkdown } from '../../core/markdown';

/** "a:" + attachment id, "l:" + local uri (or name) before upload, "u:" + an external address. */
export type MediaKey = string;

export type MediaItem = {
  key: MediaKey;
  entryId: string;
  name: string;
  attachmentId?: string;
  mime?: string;
  localUri?: string;
  /** Both or neither. */
  width?: number;
  height?: number;
  /** Only external pictures have it. */
  url?: string;
};

export type ViewerState = { key: MediaKey | null; chrome: boolean };

export const CLOSED: ViewerState = Object.freeze({ key: null, chrome: true }) as ViewerState;

export type ViewerEvent =
  | { type: 'open'; key: MediaKey }
  | { type: 'close' }
  | { type: 'show'; key: MediaKey }
  | { type: 'toggleChrome' };

export function attachmentKey(
  attachment: Pick<EntryAttachment, 'attachmentId' | 'localUri' | 'name'>,
): MediaKey {
  if (attachment.attachmentId) return `a:${attachment.attachmentId}`;
  return `l:${attachment.localUri ?? attachment.name}`;
}

export function urlKey(address: string): MediaKey {
  return `u:${address}`;
}

const ATTACHMENT_ADDRESS =
  /^(https?:\/\/[^/?#]+)?(?:\/[^?#]*)?\/app\/v1\/attachments\/([A-Za-z0-9_-]+)(?:[?#].*)?$/i;

/** The id of one of the current server's attachments that a picture address names, or null. */
export function attachmentIdOf(address: string, serverUrl?: string | null): string | null {
  const match = ATTACHMENT_ADDRESS.exec(address.trim());
  if (!match) return null;
  const [, origin, id] = match;
  if (origin === undefined) return id;
  // Whole origins compared: "https://a.co" must not claim the pictures of "https://a.com".
  if (!serverUrl) return null;
  const server = originOf(serverUrl);
  return server !== null && server === origin.toLowerCase() ? id : null;
}

export type MarkdownImage = { src: string; alt: string };

/** The pictures that stand as blocks of their own in a reply, in order. */
export function markdownImages(text: string): MarkdownImage[] {
  if (!text.includes('![')) return [];
  const found: MarkdownImage[] = [];
  for (const block of parseMarkdown(text)) {
    if (block.kind === 'image') found.push({ src: block.src, alt: block.alt });
  }
  return found;
}

export type ThreadMediaOptions = {
  serverUrl?: string | null;
  mayShow?: (address: string) => boolean;
};

const WEB_ADDRESS = /^https?:\/\//i;

/** An http or https address: a picture the viewer can load from the web. */
export const isWebAddress = (address: string): boolean => WEB_ADDRESS.test(address);

export function threadMedia(
  entries: readonly ChatEntry[],
  { serverUrl, mayShow }: ThreadMediaOptions = {},
): MediaItem[] {
  const items: MediaItem[] = [];
  const seen = new Set<MediaKey>();
  const add = (item: MediaItem) => {
    if (seen.has(item.key)) return;
    seen.add(item.key);
    items.push(item);
  };
  for (const entry of entries) {
    if (entry.card) continue;
    if (entry.role !== 'user' && entry.status === 'complete') {
      for (const { src, alt } of markdownImages(entry.text)) {
        const id = attachmentIdOf(src, serverUrl);
        if (id !== null) {
          add({ key: `a:${id}`, entryId: entry.id, name: alt || id, attachmentId: id });
        } else if (isWebAddress(src) && mayShow?.(src) !== false) {
          add({ key: urlKey(src), entryId: entry.id, name: alt, url: src });
        }
      }
    }
    for (const file of entry.attachments ?? []) {
      if (!isImage(file)) continue;
      const item: MediaItem = { key: attachmentKey(file), entryId: entry.id, name: file.name };
      if (file.attachmentId) item.attachmentId = file.attachmentId;
      if (file.mime) item.mime = file.mime;
      if (file.localUri) item.localUri = file.localUri;
      if (file.width && file.height) {
        item.width = file.width;
        item.height = file.height;
      }
      add(item);
    }
  }
  return items;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'application/pdf': 'pdf',
};

const ENDING = /\.([A-Za-z0-9]{2,5})$/;

/** A file name whose extension fits the MIME type. */
export function fileNameFor(name: string, mime?: string | null): string {
  const base = name.trim() || 'file';
  if (!mime) return base;
  const extension = EXTENSIONS[mime.toLowerCase().split(';')[0].trim()];
  if (!extension) return base;
  const own = ENDING.exec(base)?.[1].toLowerCase();
  if (own === extension || (own === 'jpeg' && extension === 'jpg')) return base;
  return `${base}.${extension}`;
}

/** The next viewer state; the given state itself when nothing changes. */
export function viewerStep(state: ViewerState, event: ViewerEvent): ViewerState {
  if (event.type === 'open') return { key: event.key, chrome: true };
  if (state.key === null) return state;
  switch (event.type) {
    case 'close':
      return CLOSED;
    case 'show':
      return event.key === state.key ? state : { key: event.key, chrome: state.chrome };
    case 'toggleChrome':
      return { key: state.key, chrome: !state.chrome };
  }
}

export function indexOfKey(
  items: readonly MediaItem[],
  key: MediaKey | null,
  fallback = 0,
): number {
  if (key === null || items.length === 0) return -1;
  const at = items.findIndex((item) => item.key === key);
  return at >= 0 ? at : Math.min(items.length - 1, Math.max(0, fallback));
}

/**
 * The key a picture goes by now. A picture of the user's own message is keyed by its local file
 * until its upload ends and by its attachment after: the viewer open on the old key follows it.
 */
export function currentKey(items: readonly MediaItem[], key: MediaKey | null): MediaKey | null {
  if (key === null || !key.startsWith('l:') || items.some((item) => item.key === key)) return key;
  const local = key.slice(2);
  return items.find((item) => item.localUri === local)?.key ?? key;
}

export function pageAt(offset: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / pageWidth)));
}

export function pageLabel(index: number, count: number): string {
  return count > 1 && index >= 0 ? `${index + 1} / ${count}` : '';
}

// FNV-1a: short, stable, and enough to tell two addresses apart in a file name.
function addressHash(address: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < address.length; i++) {
    h ^= address.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

const JPEG_ENDING = /\.(jpe?g)$/i;

/**
 * The file name of the local copy of an external picture: its alternative text, or "picture", with
 * a hash of the address, so that two pictures with the same text never share one copy.
 */
export function externalFileName(name: string, address: string): string {
  const base = name.trim() || 'picture';
  const hash = addressHash(address);
  const ending = JPEG_ENDING.exec(base);
  if (ending) return `${base.slice(0, ending.index)}-${hash}${ending[0]}`;
  return fileNameFor(`${base}-${hash}`, 'image/jpeg');
}

/** Whether a picture address loads without asking: a data picture or a trusted origin. */
export function isTrusted(address: string, trusted: readonly string[]): boolean {
  if (/^data:image\//i.test(address.trim())) return true;
  const origin = originOf(address);
  return origin !== null && trusted.includes(origin);
}
