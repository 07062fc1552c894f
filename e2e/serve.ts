// Serves the web export on 127.0.0.1 with the cross-origin isolation that expo-sqlite's worker needs.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

/**
 * The keys carry the leading dot because extname returns it that way. An extension that is not
 * listed goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export function serveExport(root: string, port: number): Promise<Server> {
  const base = resolve(root);
  const server = createServer((req, res) => {
    // The base URL only lets a bare path be parsed; only the pathname is used, so "/chat/a?b=1"
    // becomes "/chat/a".
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    // Never serve outside the export folder; unknown routes get the single-page app.
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, 'index.html');
    }
    // Browsers grant cross-origin isolation, and with it SharedArrayBuffer, only when both this
    // header and the next one are present.
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  // Resolves once the port is listening, so a caller can connect at once. Closing the server is
  // left to the caller.
  return new Promise((ok) => server.listen(port, '127.0.0.1', () => ok(server)));
}

if (require.main === module) {
  const port = Number(process.env.PORT ?? 8081);
  void serveExport(process.argv[2] ?? 'dist', port).then(() =>
    console.log(`serving on http://127.0.0.1:${port}`),
  );
}
