// Checks that the fonts an export ships are the app's text faces, each once: icons are drawn as
// paths, so an icon font in an export is a library or screen that brought one back.
//
//   node scripts/exportFonts.mjs dist e2e/out/native
//
// Native exports name their assets by hash alone, so fonts are found by their first bytes.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const FACES = 5;
const FACE_PACKAGES = ['@expo-google-fonts/archivo', '@expo-google-fonts/be-vietnam-pro'];

const isFont = (bytes) => {
  const tag = bytes.subarray(0, 4).toString('latin1');
  return (
    tag === '\0\x01\0\0' || tag === 'OTTO' || tag === 'true' || tag === 'wOFF' || tag === 'wOF2'
  );
};
const digest = (bytes) => createHash('sha256').update(bytes).digest('hex');

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

/** The digests of every face the text font packages hold. */
function textFaces() {
  const known = new Set();
  for (const name of FACE_PACKAGES) {
    const root = dirname(require.resolve(`${name}/package.json`));
    for (const file of files(root))
      if (file.endsWith('.ttf')) known.add(digest(readFileSync(file)));
  }
  return known;
}

/** What is wrong with an export's fonts, one line each; empty when it ships the text faces only. */
export function checkFonts(dir, known = textFaces()) {
  const faults = [];
  const shipped = new Map();
  for (const file of files(dir)) {
    const bytes = readFileSync(file);
    if (!isFont(bytes)) continue;
    const id = digest(bytes);
    if (!known.has(id))
      faults.push(`${file}: a font that is not a text face (${bytes.length} bytes)`);
    else if (shipped.has(id)) faults.push(`${file}: the same face as ${shipped.get(id)}`);
    else shipped.set(id, file);
  }
  if (shipped.size !== FACES) faults.push(`${dir}: ${shipped.size} text faces, expected ${FACES}`);
  return faults;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const known = textFaces();
  const faults = process.argv.slice(2).flatMap((dir) => {
    const found = checkFonts(dir, known);
    if (found.length === 0) console.log(`${dir}: the ${FACES} text faces, no other font`);
    return found;
  });
  for (const fault of faults) console.error(fault);
  process.exit(faults.length === 0 ? 0 : 1);
}
