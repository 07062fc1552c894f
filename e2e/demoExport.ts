// The demo export, served on a free port for the checks of one spec file.
import { test } from '@playwright/test';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';

import { serveExport } from './serve';

export const DEMO_EXPORT = process.env.E2E_DEMO_DIST ?? 'e2e/out/demo-web';
export const DEMO_BUTTON = 'Try the preview with sample data';

/** Serves the demo export while the file's checks run; the function returned gives its address. */
export function serveDemoExport(): () => string {
  let server: Server | undefined;
  let base = '';
  test.beforeAll(async () => {
    if (!existsSync(`${DEMO_EXPORT}/index.html`)) {
      throw new Error(
        `no demo export in ${DEMO_EXPORT}: EXPO_PUBLIC_DEMO=1 npx expo export --platform web --output-dir ${DEMO_EXPORT}`,
      );
    }
    server = await serveExport(DEMO_EXPORT, 0);
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  test.afterAll(async () => {
    await new Promise((done) => (server ? server.close(done) : done(undefined)));
  });
  return () => base;
}
