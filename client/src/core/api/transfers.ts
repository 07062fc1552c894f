// Files between the phone and a server, outside the JSON calls: raw-byte uploads with progress,
// and downloads into the cache folders, one download per file at a time.
import { AttachmentOut, PROTOCOL_INFO, read, type Attachment } from '../../../../protocol/v1';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';

import { answerValue, ApiError, parseAnswer, readErrorBody } from './errors';
import { fileSystem } from './fileSystem';
import type { TransferPlatform } from './platform';
import { API_PREFIX, platformFetch, type FetchLike } from './request';
import { withTimeLimit } from './timeLimit';

export const UPLOAD_TIMEOUT_MS = 45000;
/** Characters of a file name that go up with an attachment, counted in UTF-16 units. */
export const UPLOAD_NAME_UNITS = 200;
const SAFE_NAME_LENGTH = 80;

/** A picked file: its bytes behind `uri` (a local file or a data address), or in `blob`. */
export type PickedFile = {
  uri: string;
  name: string;
  mime: string;
  size?: number;
  blob?: Blob | Uint8Array | ArrayBuffer;
  /** Pixels, both or neither; a picture's local preview is drawn at this size. */
  width?: number;
  height?: number;
};

export type UploadProblem = 'type' | 'size';

/** A fraction from 0 to 1, or null while the total is unknown. */
export type Progress = (fraction: number | null) => void;

let platform: TransferPlatform = fileSystem;

/** Swaps the platform's transfers, for tests that run them over node:http. */
export function setTransferPlatform(next: TransferPlatform): void {
  platform = next;
}

export function uploadProblem(file: Pick<PickedFile, 'mime' | 'size'>): UploadProblem | null {
  const types = PROTOCOL_INFO.uploadTypes as readonly string[];
  if (!types.includes(file.mime.toLowerCase())) return 'type';
  if (file.size !== undefined && file.size > PROTOCOL_INFO.maxUpload) return 'size';
  return null;
}

export async function fileBody(file: PickedFile): Promise<Uint8Array> {
  const { blob } = file;
  if (blob instanceof Uint8Array) return blob;
  if (blob instanceof ArrayBuffer) return new Uint8Array(blob);
  if (blob) return new Uint8Array(await blob.arrayBuffer());
  return platform.readBytes(file.uri);
}

/** One plain entry inside its folder: no separators, no dot names, at most 80 characters. */
export function safeName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/gu, '_').slice(0, SAFE_NAME_LENGTH);
  return safe === '' || safe === '.' || safe === '..' ? 'file' : safe;
}

const KEY_LENGTH = 100;

/**
 * A folder name that stands for one id and no other: letters, digits, "_" and "-" stay (so a
 * server id passes unchanged), every other UTF-16 unit becomes "~" and four hex digits, so "a/b"
 * and "a_b" stay apart and no name is "." or "..". A very long id is named by its hash instead,
 * behind "~~", which no spelled-out id begins with.
 */
export function fileKey(id: string): string {
  let key = '';
  for (let i = 0; i < id.length; i++) {
    const ch = id[i];
    key += /[A-Za-z0-9_-]/.test(ch) ? ch : '~' + id.charCodeAt(i).toString(16).padStart(4, '0');
  }
  if (key === '') return '~';
  return key.length <= KEY_LENGTH ? key : '~~' + bytesToHex(sha256(utf8(id)));
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The first 200 UTF-16 units of a name, cut before a surrogate pair rather than through it. */
export function uploadName(name: string): string {
  if (name.length <= UPLOAD_NAME_UNITS) return name;
  const last = name.charCodeAt(UPLOAD_NAME_UNITS - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return name.slice(0, splitsPair ? UPLOAD_NAME_UNITS - 1 : UPLOAD_NAME_UNITS);
}

export type UploadInput = {
  base: string;
  threadId: string;
  file: Pick<PickedFile, 'name' | 'mime'>;
  body: Uint8Array;
  token: string;
  onProgress?: (fraction: number) => void;
  timeoutMs?: number;
};

/** The code of a failed transfer answer: the error body's, else the transfer's own map. */
function transferError(status: number, value: unknown, fallback: Record<number, string>) {
  const body = readErrorBody(value);
  return new ApiError(body?.code ?? fallback[status] ?? 'server_error', status);
}

export async function uploadOnce(input: UploadInput): Promise<Attachment> {
  const url =
    input.base +
    API_PREFIX +
    '/threads/' +
    encodeURIComponent(input.threadId) +
    '/attachments?name=' +
    encodeURIComponent(uploadName(input.file.name));
  const { onProgress } = input;
  // This time-out covers the whole transfer, the answer included.
  const answer = await withTimeLimit(input.timeoutMs ?? UPLOAD_TIMEOUT_MS, (signal) =>
    platform.send(url, {
      method: 'POST',
      headers: {
        Authorization: 'Bearer ' + input.token,
        'Content-Type': input.file.mime.toLowerCase(),
        Accept: 'application/json',
      },
      body: input.body,
      signal,
      onProgress: onProgress
        ? (sent, total) => {
            if (total > 0) onProgress(Math.min(1, sent / total));
          }
        : undefined,
    }),
  );
  const value = parseAnswer(answer.text);
  if (answer.status === 200 || answer.status === 201) {
    const out = read(AttachmentOut, value);
    if (!out.ok) throw new ApiError('bad_response', answer.status);
    return out.value.attachment;
  }
  throw transferError(answer.status, value, { 415: 'unsupported_media_type', 413: 'too_large' });
}

export type PutBytesInput<T> = {
  base: string;
  path: string;
  token: string;
  mime: string;
  body: Uint8Array;
  /** The expected record from the answer's JSON value, or null when it does not match. */
  parse: (value: unknown) => T | null;
  fetchImpl?: FetchLike;
};

export async function putBytes<T>(input: PutBytesInput<T>): Promise<T> {
  const fetchImpl = input.fetchImpl ?? platformFetch();
  let answer: Awaited<ReturnType<FetchLike>>;
  try {
    answer = await fetchImpl(input.base + API_PREFIX + input.path, {
      method: 'PUT',
      headers: {
        Authorization: 'Bearer ' + input.token,
        'Content-Type': input.mime.toLowerCase(),
        Accept: 'application/json',
      },
      body: input.body,
    });
  } catch {
    throw new ApiError('network', 0);
  }
  const value = await answerValue(answer);
  if (answer.status >= 200 && answer.status <= 299) {
    const record = input.parse(value);
    if (record === null) throw new ApiError('bad_response', answer.status);
    return record;
  }
  throw transferError(answer.status, value, {
    415: 'unsupported_media_type',
    413: 'too_large',
    401: 'unauthorized',
  });
}

// ---- downloads into the cache ----

const inFlight = new Map<string, Promise<string>>();

/** Raised for a server each time its files are deleted; a download begun before must not land. */
const wipes = new Map<string, number>();

/** The folders that hold one server's downloads. */
function serverFolders(serverId: string): string[][] {
  return [
    ['attachments', fileKey(serverId)],
    [safeName('avatars-' + serverId)],
    [safeName('thread-avatars-' + serverId)],
  ];
}

/**
 * Deletes every file downloaded from one server (its attachments and pictures), and keeps any of
 * its downloads still under way from landing afterwards. Never fails.
 */
export function deleteServerFiles(serverId: string): void {
  wipes.set(serverId, (wipes.get(serverId) ?? 0) + 1);
  for (const folder of serverFolders(serverId)) {
    try {
      platform.removeDir(platform.cachePath(...folder));
    } catch {
      // what cannot be deleted now is in the system's cache folder, which it empties itself
    }
  }
}

function usable(uri: string): boolean {
  try {
    return platform.exists(uri) && (platform.size(uri) ?? 0) > 0;
  } catch {
    return false;
  }
}

/**
 * Downloads into a cache folder through a temporary file beside the target, so that a failed or
 * cut download never leaves a partial file that later reads as complete.
 */
function fetchTo(
  url: string,
  headers: Record<string, string>,
  folder: string[],
  fileName: string,
  onProgress?: Progress,
  serverId?: string,
): Promise<string> {
  const target = platform.cachePath(...folder, fileName);
  if (usable(target)) return Promise.resolve(platform.addressOf(target));
  const pending = inFlight.get(target);
  if (pending) return pending;

  const temp = platform.cachePath(...folder, fileName + '.part');
  const wiped = () => (serverId === undefined ? 0 : (wipes.get(serverId) ?? 0));
  const startedAt = wiped();
  const run = (async () => {
    try {
      platform.makeDir(platform.cachePath(...folder));
      platform.remove(target);
      platform.remove(temp);
      await platform.download(url, temp, {
        headers,
        onProgress: onProgress
          ? (written, total) =>
              onProgress(total !== null && total > 0 ? Math.min(1, written / total) : null)
          : undefined,
      });
      if (wiped() !== startedAt) throw new Error('the server was signed out during the download');
      platform.move(temp, target);
      return platform.addressOf(target);
    } catch (e) {
      try {
        platform.remove(temp);
      } catch {
        // the failure that matters is the download's
      }
      throw e;
    }
  })();
  inFlight.set(target, run);
  // Removed once settled, and only its own entry: a run can fail before it was even recorded.
  const forget = () => {
    if (inFlight.get(target) === run) inFlight.delete(target);
  };
  run.then(forget, forget);
  return run;
}

/** Where a server's attachment lives: one folder per server, one per attachment inside it. */
const attachmentFolder = (serverId: string, attachmentId: string) => [
  'attachments',
  fileKey(serverId),
  fileKey(attachmentId),
];

export function downloadAttachment(
  base: string,
  token: string,
  serverId: string,
  attachmentId: string,
  name: string,
  onProgress?: Progress,
): Promise<string> {
  return fetchTo(
    base + API_PREFIX + '/attachments/' + encodeURIComponent(attachmentId),
    { Authorization: 'Bearer ' + token },
    attachmentFolder(serverId, attachmentId),
    safeName(name),
    onProgress,
    serverId,
  );
}

/** A picture into its folder; none on any failure. */
export async function downloadCached(
  base: string,
  token: string,
  path: string,
  folder: string,
  fileName: string,
  serverId?: string,
): Promise<string | null> {
  try {
    return await fetchTo(
      base + API_PREFIX + path,
      { Authorization: 'Bearer ' + token },
      [safeName(folder)],
      safeName(fileName),
      undefined,
      serverId,
    );
  } catch {
    return null;
  }
}

/** The attachment's file when it is already on the phone; no waiting. */
export function cachedAttachment(
  serverId: string,
  attachmentId: string,
  name: string,
): string | null {
  try {
    const target = platform.cachePath(...attachmentFolder(serverId, attachmentId), safeName(name));
    return usable(target) ? platform.addressOf(target) : null;
  } catch {
    return null;
  }
}

/** Deletes the attachment's file on the phone, so that the next look-up downloads it again. */
export function removeCachedAttachment(serverId: string, attachmentId: string, name: string): void {
  platform.remove(platform.cachePath(...attachmentFolder(serverId, attachmentId), safeName(name)));
}

/** A picture from any address, without credentials; failures reach the caller. */
export function downloadPublic(url: string, name: string): Promise<string> {
  return fetchTo(url, {}, ['web-pictures'], safeName(name));
}

export async function previewFile(localUri: string): Promise<boolean> {
  try {
    if (!platform.exists(localUri)) return false;
    return await platform.preview(localUri);
  } catch {
    return false;
  }
}
