import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { fontFaces } from './fonts.web';

const root = join(__dirname, '../../../..');

// The URL a web export gives a face: its path in the project, its content's hash before the
// extension, as the export names every asset.
function exportedUrl(name: string): string {
  const [family, weight] = name.split('_');
  const pkg = family.replace(/(?<=[a-z])(?=[A-Z])/g, '-').toLowerCase();
  const file = require.resolve(`@expo-google-fonts/${pkg}/${weight}/${name}.ttf`);
  const hash = createHash('md5').update(readFileSync(file)).digest('hex');
  return `/assets/${relative(root, file).replace(/\.ttf$/, `.${hash}.ttf`)}`;
}

test('the page fetches each face the app loads from its first bytes, at the URL the export gives it', () => {
  const page = readFileSync(join(root, 'public/index.html'), 'utf8');
  const preloaded = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*>/g)];
  expect(preloaded.every(([link]) => / crossorigin[ >/]/.test(link))).toBe(true);
  expect(preloaded.map(([, href]) => href).sort()).toEqual(
    Object.keys(fontFaces).map(exportedUrl).sort(),
  );
});
