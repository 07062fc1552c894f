// The transfer platform over node:http and a real folder, so that tests run the app's upload and
// download logic over real sockets. `requests` counts every transfer that went out.
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';

import type { TransferPlatform } from '../../client/src/core/api/platform';

/**
 * Gives the app's transfer code its file and HTTP operations through one object built around
 * `root`. The file calls are thin wrappers over node:fs, while `download` and `send` each wrap one
 * HTTP request in a promise: a download streams the answer into a file, an upload feeds a ready
 * body to the socket piece by piece. Both tell an optional callback how far they are. The counter
 * and the list of previews sit on the same object, so a test can read them from the value it gave
 * to the app.
 */
const CHUNK = 64 * 1024;

// Addresses handed out carry "file://"; the folder calls take either form.
const pathOf = (uri: string) => uri.replace(/^file:\/\//, '');

export function nodePlatform(
  root: string,
): TransferPlatform & { requests: number; previews: string[] } {
  // The methods change `self`, and `self` itself is returned: `requests` is a plain number, so a
  // copy made by spreading would stay at its old count.
  const self = {
    requests: 0,
    previews: [] as string[],
    cachePath: (...parts: string[]) => join(root, ...parts),
    exists: (uri: string) => existsSync(pathOf(uri)),
    // Null means that the size could not be read, for example because there is no such file; an
    // empty file gives 0.
    size: (uri: string) => {
      try {
        return statSync(pathOf(uri)).size;
      } catch {
        return null;
      }
    },
    makeDir: (uri: string) => void mkdirSync(uri, { recursive: true }),
    remove: (uri: string) => rmSync(uri, { force: true }),
    removeDir: (uri: string) => rmSync(uri, { recursive: true, force: true }),
    move: (from: string, to: string) => renameSync(from, to),
    addressOf: (uri: string) => 'file://' + uri,
    readBytes: async (uri: string) => {
      // Everything after the first comma is decoded as base64, so "data:text/plain;base64,SGk="
      // gives the two bytes 72 and 105.
      if (uri.startsWith('data:')) {
        return new Uint8Array(Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64'));
      }
      return new Uint8Array(readFileSync(pathOf(uri)));
    },
    download: (
      url: string,
      to: string,
      { headers, onProgress }: Parameters<TransferPlatform['download']>[2],
    ) =>
      new Promise<void>((resolve, reject) => {
        self.requests++;
        const req = httpRequest(url, { headers, agent: false }, (res) => {
          const status = res.statusCode ?? 0;
          if (status < 200 || status > 299) {
            // The unread body is drained, since a paused answer would keep its socket busy.
            // Redirects count as failures too, and no file is created for them.
            res.resume();
            return reject(new Error(`download failed with status ${status}`));
          }
          const length = Number(res.headers['content-length']);
          // A missing header becomes NaN and then null, and so does a length of 0: progress then
          // has no known total.
          const total = Number.isFinite(length) && length > 0 ? length : null;
          const out = createWriteStream(to);
          let written = 0;
          let failed = false;
          const fail = (e: Error) => {
            if (failed) return;
            failed = true;
            res.destroy();
            // The file opens in the background: the failure is told once it is closed, so that
            // the caller's clean-up never runs before the file exists.
            out.once('close', () => reject(e));
            out.destroy();
          };
          // A failed file takes no more writes: pieces still arriving are dropped.
          out.on('error', fail);
          res.on('data', (chunk: Buffer) => {
            if (failed) return;
            written += chunk.length;
            out.write(chunk);
            onProgress?.(written, total);
          });
          res.on('aborted', () => fail(new Error('connection dropped')));
          res.on('error', fail);
          res.on('end', () => {
            // An end alone does not prove a whole file: with a total of 1000 and only 900 bytes
            // written, this is a failure.
            if (!res.complete || (total !== null && written < total)) {
              return fail(new Error('connection dropped'));
            }
            // Resolving waits for the stream to finish, so that buffered pieces are in the file
            // before the caller uses it.
            out.end(() => (failed ? undefined : resolve()));
          });
        });
        req.on('error', reject);
        req.end();
      }),
    send: (url: string, input: Parameters<TransferPlatform['send']>[1]) =>
      new Promise<{ status: number; text: string }>((resolve, reject) => {
        self.requests++;
        const body = Buffer.from(input.body);
        const req = httpRequest(url, {
          method: input.method,
          headers: { ...input.headers, 'Content-Length': String(body.length) },
          agent: false,
        });
        const onAbort = () => req.destroy(new Error('transfer cancelled'));
        // A signal that is already aborted fires no further "abort" event, so the listener below
        // would never hear of it.
        if (input.signal.aborted) return reject(new Error('transfer cancelled'));
        input.signal.addEventListener('abort', onAbort);
        req.on('error', (e) => {
          input.signal.removeEventListener('abort', onAbort);
          reject(e);
        });
        req.on('response', (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () => {
            input.signal.removeEventListener('abort', onAbort);
            // Any status resolves, unlike in `download`, so the caller must judge it. The pieces
            // are joined before decoding, because a character of several bytes may be split
            // between two of them.
            resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString('utf8') });
          });
          res.on('error', reject);
        });
        // Written in pieces, each reported once the socket has taken it.
        let sent = 0;
        // Each write starts the next from its callback, so one piece is under way at a time. A
        // body of 150000 bytes goes out as 65536, 65536 and 18928, reported as 0, 65536, 131072
        // and 150000. An empty body reports 0 of 0 and ends at once.
        const writeNext = () => {
          if (req.destroyed) return;
          if (sent >= body.length) return void req.end();
          const piece = body.subarray(sent, sent + CHUNK);
          req.write(piece, () => {
            sent += piece.length;
            input.onProgress?.(sent, body.length);
            writeNext();
          });
        };
        input.onProgress?.(0, body.length);
        writeNext();
      }),
    preview: async (uri: string) => {
      self.previews.push(uri);
      return true;
    },
  };
  return self;
}
