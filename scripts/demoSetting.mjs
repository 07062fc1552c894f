// Reads the demo setting that each bundle of an export was built with, from the mark the session
// handle keeps in every bundle ("[demo setting:1]"), in minified script and Hermes bytecode alike.
//
//   node scripts/demoSetting.mjs --on e2e/out/demo-web --off dist
//
// checks that every bundle of the folders after --on has the demo on and every one after --off
// has it off; a folder without bundles, or a bundle without the mark, fails the check.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const MARK = /\[demo setting:([^\]]*)\]/g;

/** The values of the mark in each platform's bundles of an export folder. */
export function demoSettings(dir) {
  const root = join(dir, '_expo', 'static', 'js');
  const found = {};
  for (const platform of readdirSync(root)) {
    const values = new Set();
    for (const file of readdirSync(join(root, platform))) {
      if (!/\.(js|hbc)$/.test(file)) continue;
      // Bytecode keeps plain-ASCII strings as bytes; latin1 reads both kinds of file byte for byte.
      const text = readFileSync(join(root, platform, file)).toString('latin1');
      for (const [, value] of text.matchAll(MARK)) values.add(value);
    }
    found[platform] = [...values];
  }
  return found;
}

const isOn = (value) => value === '1' || value === 'true';

/** What is wrong with the folders' bundles, one line each; empty when all is as expected. */
export function checkDemoSettings(expected) {
  const faults = [];
  for (const [dir, on] of expected) {
    let settings;
    try {
      settings = demoSettings(dir);
    } catch (e) {
      faults.push(`${dir}: no bundles (${e.code ?? e})`);
      continue;
    }
    if (Object.keys(settings).length === 0) faults.push(`${dir}: no bundles`);
    for (const [platform, values] of Object.entries(settings)) {
      const shown = values.map((v) => JSON.stringify(v)).join(', ');
      if (values.length !== 1) {
        faults.push(`${dir} ${platform}: ${values.length ? `mixed settings ${shown}` : 'no mark'}`);
      } else if (isOn(values[0]) !== on) {
        faults.push(
          `${dir} ${platform}: demo ${on ? 'off' : 'on'} (${shown}), expected ${on ? 'on' : 'off'}`,
        );
      } else {
        console.log(`${dir} ${platform}: demo ${on ? 'on' : 'off'} (${shown})`);
      }
    }
  }
  return faults;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const expected = [];
  let on = null;
  for (const arg of process.argv.slice(2)) {
    if (arg === '--on' || arg === '--off') on = arg === '--on';
    else if (on === null) throw new Error(`${arg}: say --on or --off before the folders`);
    else expected.push([arg, on]);
  }
  const faults = checkDemoSettings(expected);
  for (const fault of faults) console.error(fault);
  process.exit(faults.length === 0 ? 0 : 1);
}
