// Transfers in the browser: there is no cache directory, so downloaded files live in memory and
// are shown through object addresses. The memory is bounded: past the limit the files used least
// recently are released, their object addresses revoked, and a later look-up downloads them again.
import type { TransferPlatform } from './platform';
import { xhrSend } from './xhrSend';

type Entry = { blob: Blob; address: string };

/** What the page keeps of downloaded files at most. */
export const MEMORY_LIMIT_BYTES = 64 * 1024 * 1024;

const ROOT = 'cache:/';

/**
 * The files by name, in order of last use (a Map keeps insertion order, and a use moves an entry
 * to the end), with the name of each object address beside them for look-ups in constant time.
 */
export class MemoryFiles {
  private readonly files = new Map<string, Entry>();
  private readonly byAddress = new Map<string, string>();
  private bytes = 0;

  constructor(
    private readonly limit = MEMORY_LIMIT_BYTES,
    private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
  ) {}

  get size(): number {
    return this.files.size;
  }

  get totalBytes(): number {
    return this.bytes;
  }

  /** The entry under a file's name or its object address; a hit counts as a use. */
  get(uri: string): Entry | undefined {
    const name = this.files.has(uri) ? uri : this.byAddress.get(uri);
    if (name === undefined) return undefined;
    const entry = this.files.get(name)!;
    this.files.delete(name);
    this.files.set(name, entry);
    return entry;
  }

  put(uri: string, blob: Blob): void {
    this.drop(uri);
    this.insert(uri, { blob, address: this.urls.createObjectURL(blob) });
  }

  /** Moves an entry under a new name; its object address stays valid. */
  move(from: string, to: string): void {
    const entry = this.files.get(from);
    if (!entry) throw new Error('no file at ' + from);
    this.files.delete(from);
    this.byAddress.delete(entry.address);
    this.bytes -= entry.blob.size;
    this.drop(to);
    this.insert(to, entry);
  }

  /** Releases one file and revokes its object address. */
  drop(uri: string): void {
    const entry = this.files.get(uri);
    if (!entry) return;
    this.files.delete(uri);
    this.byAddress.delete(entry.address);
    this.bytes -= entry.blob.size;
    this.urls.revokeObjectURL(entry.address);
  }

  /** Releases every file under a folder. */
  dropFolder(folder: string): void {
    const prefix = folder.endsWith('/') ? folder : folder + '/';
    for (const uri of [...this.files.keys()]) if (uri.startsWith(prefix)) this.drop(uri);
  }

  addressOf(uri: string): string | undefined {
    return this.files.get(uri)?.address;
  }

  private insert(uri: string, entry: Entry): void {
    this.files.set(uri, entry);
    this.byAddress.set(entry.address, uri);
    this.bytes += entry.blob.size;
    // The newest file stays even when it alone is over the limit: someone just asked for it.
    for (const oldest of this.files.keys()) {
      if (this.bytes <= this.limit || oldest === uri) break;
      this.drop(oldest);
    }
  }
}

const files = new MemoryFiles();
const folders = new Set<string>();

export const fileSystem: TransferPlatform = {
  cachePath: (...parts) => ROOT + parts.join('/'),
  exists: (uri) => files.get(uri) !== undefined || folders.has(uri),
  size: (uri) => files.get(uri)?.blob.size ?? null,
  makeDir: (uri) => void folders.add(uri),
  remove: (uri) => files.drop(uri),
  removeDir: (uri) => {
    files.dropFolder(uri);
    for (const folder of [...folders]) {
      if (folder === uri || folder.startsWith(uri + '/')) folders.delete(folder);
    }
  },
  move: (from, to) => files.move(from, to),
  addressOf: (uri) => files.addressOf(uri) ?? uri,
  readBytes: async (uri) => {
    const entry = files.get(uri);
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
      files.put(to, new Blob([await answer.arrayBuffer()], { type }));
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
    files.put(to, new Blob(parts as BlobPart[], { type }));
  },
  send: xhrSend,
  preview: async (uri) => {
    const entry = files.get(uri);
    if (!entry || typeof window === 'undefined') return false;
    return window.open(entry.address, '_blank') !== null;
  },
};
