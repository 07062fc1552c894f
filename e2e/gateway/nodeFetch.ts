// A fetch over node:http for tests: the test environment's global fetch is the app runtime's,
// which has no network here. Resolves at the answer's head, like the platform's fetch; the body
// is read by `text()`, `arrayBuffer()` or `json()`, and the signal cancels both.
import { request as httpRequest, type IncomingMessage } from 'node:http';

export type NodeFetchInit = {
  method?: string;
  headers?: Record<string, string> | [string, string][];
  body?: string | Uint8Array | ArrayBuffer | null;
  signal?: AbortSignal | null;
};

/**
 * text(), arrayBuffer() and json() share one buffered read and may be called repeatedly. chunks()
 * hands out the stream itself, so use it instead of those three, not alongside them.
 */
export type NodeResponse = {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
  json(): Promise<any>;
  /** The body as it arrives, chunk by chunk. */
  chunks(): AsyncIterable<Uint8Array>;
};

/**
 * Callers recognise a cancelled request by the name "AbortError", as with the platform's fetch.
 */
function abortError(): Error {
  const e = new Error('The operation was aborted');
  e.name = 'AbortError';
  return e;
}

export function nodeFetch(url: string, init: NodeFetchInit = {}): Promise<NodeResponse> {
  return new Promise((resolve, reject) => {
    const signal = init.signal ?? undefined;
    // A signal that has already fired does not fire again, so the listener below would miss it.
    if (signal?.aborted) return reject(abortError());
    // Both forms end as a fresh object, so adding Content-Length below leaves the caller's headers
    // alone.
    const headers = Array.isArray(init.headers)
      ? Object.fromEntries(init.headers)
      : { ...(init.headers ?? {}) };
    const body =
      init.body === undefined || init.body === null
        ? undefined
        : typeof init.body === 'string'
          ? Buffer.from(init.body, 'utf8')
          : Buffer.from(init.body instanceof ArrayBuffer ? new Uint8Array(init.body) : init.body);
    // Counts bytes, not characters: "é" is 2. An empty string still becomes a Buffer, so it sends
    // a length of 0.
    if (body) headers['Content-Length'] = String(body.length);
    // With agent false each request opens its own connection and no pooled socket is reused.
    const req = httpRequest(url, { method: init.method ?? 'GET', headers, agent: false });
    let res: IncomingMessage | null = null;
    // Before the head arrives res is null, and destroying the request rejects the fetch.
    // Afterwards, destroying the answer makes a body read fail.
    const onAbort = () => {
      req.destroy(abortError());
      res?.destroy(abortError());
    };
    signal?.addEventListener('abort', onAbort);
    req.on('error', (e) => {
      signal?.removeEventListener('abort', onAbort);
      reject(e);
    });
    req.on('response', (answer) => {
      res = answer;
      let consumed: Promise<Buffer> | null = null;
      // The stream can be drained only once, so the first reader starts the read and later ones
      // get the same promise.
      const whole = () =>
        (consumed ??= new Promise<Buffer>((ok, fail) => {
          const parts: Buffer[] = [];
          answer.on('data', (c: Buffer) => parts.push(c));
          answer.on('end', () => {
            signal?.removeEventListener('abort', onAbort);
            // A cut connection can still emit "end": check that every promised byte arrived.
            const got = Buffer.concat(parts);
            // Without the header this is NaN and only the complete flag counts. With a length of
            // 100 and 50 bytes received, the read fails.
            const length = Number(answer.headers['content-length'] ?? NaN);
            if (!answer.complete || (Number.isFinite(length) && got.length < length)) {
              fail(new Error('connection dropped before the whole body arrived'));
            } else ok(got);
          });
          answer.on('error', fail);
          answer.on('aborted', () => fail(new Error('connection dropped')));
        }));
      const status = answer.statusCode ?? 0;
      resolve({
        status,
        ok: status >= 200 && status < 300,
        headers: {
          // Node stores header names in lower case, hence the conversion; a repeated header kept
          // as an array is joined with commas.
          get: (name) => {
            const value = answer.headers[name.toLowerCase()];
            return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
          },
        },
        text: async () => (await whole()).toString('utf8'),
        arrayBuffer: async () => {
          const bytes = await whole();
          // A small Buffer may be a view into a larger shared pool, so only its own range is
          // copied out.
          return bytes.buffer.slice(
            bytes.byteOffset,
            bytes.byteOffset + bytes.length,
          ) as ArrayBuffer;
        },
        json: async () => JSON.parse((await whole()).toString('utf8')),
        chunks: () => answer,
      });
    });
    req.end(body);
  });
}
