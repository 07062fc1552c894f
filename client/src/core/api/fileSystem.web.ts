// Transfers in the browser: there is no cache directory, so downloaded files live in memory for
// the page's life and are shown through object addresses.
import type { TransferPlatform } from './platform';
import { xhrSend } from './xhrSend';

type Entry = { blob: Blob; address: string };

const ROOT = 'cache:/';
const files = new Map<string, Entry>();
const folders = new Set<string>();

// Callers hold either the file's name here or the object address that was handed out.
function entryOf(uri: string): Entry | undefined {
  const entry = files.get(uri);
  if (entry) return entry;
  for (const candidate of files.values()) if (candidate.address === uri) return candidate;
  return undefined;
}

function put(uri: string, blob: Blob) {
  const old = files.get(uri);
  if (old) URL.revokeObjectURL(old.address);
  files.set(uri, { blob, address: URL.createObjectURL(blob) });
}

export const fileSystem: TransferPlatform = {
  cachePath: (...parts) => ROOT + parts.join('/'),
  exists: (uri) => entryOf(uri) !== undefined || folders.has(uri),
  size: (uri) => entryOf(uri)?.blob.size ?? null,
  makeDir: (uri) => void folders.add(uri),
  remove: (uri) => {
    const entry = files.get(uri);
    if (!entry) return;
    URL.revokeObjectURL(entry.address);
    files.delete(uri);
  },
  move: (from, to) => {
    const entry = files.get(from);
    if (!entry) throw new Error('no file at ' + from);
    files.delete(from);
    const old = files.get(to);
    if (old) URL.revokeObjectURL(old.address);
    files.set(to, entry);
  },
  addressOf: (uri) => files.get(uri)?.address ?? uri,
  readBytes: async (uri) => {
    const entry = entryOf(uri);
    const blob = entry ? entry.blob : await (await fetch(uri)).blob();
    return new Uint8Array(await blob.arrayBuffer());
  },
  download: async (url, to, { headers, onProgress }) => {
    const answer = await fetch(url, { headers });
    if (answer.status < 200 || answer.status > 299) {
      throw new Error(`download failed with status ${answer.status}`);
    }
    const length = Number(answer.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : null;
    const type = answer.headers.get('content-type') ?? '';
    if (!answer.body) {
      put(to, new Blob([await answer.arrayBuffer()], { type }));
      return;
    }
    const reader = answer.body.getReader();
    const parts: Uint8Array[] = [];
    let written = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      written += value.length;
      onProgress?.(written, total);
    }
    put(to, new Blob(parts as BlobPart[], { type }));
  },
  send: xhrSend,
  preview: async (uri) => {
    const entry = entryOf(uri);
    if (!entry || typeof window === 'undefined') return false;
    return window.open(entry.address, '_blank') !== null;
  },
};
