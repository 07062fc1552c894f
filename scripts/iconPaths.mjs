// Writes client/src/foundation/ui/iconPaths.ts: the outlines of the icons the app draws, taken
// from the icon fonts of @expo/vector-icons, so the app draws them as SVG paths and ships no
// whole icon font for a dozen glyphs. Add a name to ICONS below and run `node scripts/iconPaths.mjs`.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const out = new URL('../client/src/foundation/ui/iconPaths.ts', import.meta.url);

/** Each icon the app draws: its name in the app, the font it comes from, its name there. */
const ICONS = [
  // tab bar
  ['chat-bubble', 'MaterialIcons', 'chat-bubble'],
  ['checklist', 'MaterialIcons', 'checklist'],
  ['notifications', 'MaterialIcons', 'notifications'],
  ['settings', 'MaterialIcons', 'settings'],
  // headers and onboarding
  ['chevron-back', 'Ionicons', 'chevron-back'],
  ['close', 'Ionicons', 'close'],
  ['close-circle', 'Ionicons', 'close-circle'],
  ['qr-code-outline', 'Ionicons', 'qr-code-outline'],
  ['keypad-outline', 'Ionicons', 'keypad-outline'],
  ['clipboard-outline', 'Ionicons', 'clipboard-outline'],
  ['shield-checkmark-outline', 'Ionicons', 'shield-checkmark-outline'],
  ['hourglass-outline', 'Ionicons', 'hourglass-outline'],
  ['pin', 'Ionicons', 'pin'],
  // screens: the plain name is the first family's; another family's glyph of the same name
  // carries its family's prefix (ion-, mdi-)
  ['alert-circle', 'Feather', 'alert-circle'],
  ['arrow-down', 'Feather', 'arrow-down'],
  ['arrow-left', 'Feather', 'arrow-left'],
  ['arrow-right', 'Feather', 'arrow-right'],
  ['arrow-up', 'Feather', 'arrow-up'],
  ['arrow-up-right', 'Feather', 'arrow-up-right'],
  ['bell', 'Feather', 'bell'],
  ['bell-off', 'Feather', 'bell-off'],
  ['camera', 'Feather', 'camera'],
  ['check', 'Feather', 'check'],
  ['check-square', 'Feather', 'check-square'],
  ['chevron-down', 'Feather', 'chevron-down'],
  ['chevron-left', 'Feather', 'chevron-left'],
  ['chevron-right', 'Feather', 'chevron-right'],
  ['chevron-up', 'Feather', 'chevron-up'],
  ['circle', 'Feather', 'circle'],
  ['clipboard', 'Feather', 'clipboard'],
  ['clock', 'Feather', 'clock'],
  ['code', 'Feather', 'code'],
  ['copy', 'Feather', 'copy'],
  ['corner-down-left', 'Feather', 'corner-down-left'],
  ['delete', 'Feather', 'delete'],
  ['edit-2', 'Feather', 'edit-2'],
  ['edit-3', 'Feather', 'edit-3'],
  ['external-link', 'Feather', 'external-link'],
  ['file', 'Feather', 'file'],
  ['file-text', 'Feather', 'file-text'],
  ['folder', 'Feather', 'folder'],
  ['globe', 'Feather', 'globe'],
  ['image', 'Feather', 'image'],
  ['layers', 'Feather', 'layers'],
  ['link', 'Feather', 'link'],
  ['lock', 'Feather', 'lock'],
  ['log-out', 'Feather', 'log-out'],
  ['message-circle', 'Feather', 'message-circle'],
  ['mic', 'Feather', 'mic'],
  ['more-horizontal', 'Feather', 'more-horizontal'],
  ['paperclip', 'Feather', 'paperclip'],
  ['play', 'Feather', 'play'],
  ['plus', 'Feather', 'plus'],
  ['rotate-cw', 'Feather', 'rotate-cw'],
  ['search', 'Feather', 'search'],
  ['share', 'Feather', 'share'],
  ['smartphone', 'Feather', 'smartphone'],
  ['square', 'Feather', 'square'],
  ['trash-2', 'Feather', 'trash-2'],
  ['type', 'Feather', 'type'],
  ['wifi-off', 'Feather', 'wifi-off'],
  ['x', 'Feather', 'x'],
  ['x-circle', 'Feather', 'x-circle'],
  ['arrow-redo', 'Ionicons', 'arrow-redo'],
  ['arrow-undo', 'Ionicons', 'arrow-undo'],
  ['attach', 'Ionicons', 'attach'],
  ['calendar-outline', 'Ionicons', 'calendar-outline'],
  ['chatbubble-outline', 'Ionicons', 'chatbubble-outline'],
  ['checkbox', 'Ionicons', 'checkbox'],
  ['checkmark', 'Ionicons', 'checkmark'],
  ['download-outline', 'Ionicons', 'download-outline'],
  ['list-outline', 'Ionicons', 'list-outline'],
  ['pause', 'Ionicons', 'pause'],
  ['ion-play', 'Ionicons', 'play'],
  ['radio-button-off', 'Ionicons', 'radio-button-off'],
  ['radio-button-on', 'Ionicons', 'radio-button-on'],
  ['refresh', 'Ionicons', 'refresh'],
  ['share-outline', 'Ionicons', 'share-outline'],
  ['sparkles', 'Ionicons', 'sparkles'],
  ['square-outline', 'Ionicons', 'square-outline'],
  ['trash-outline', 'Ionicons', 'trash-outline'],
  ['account-multiple-outline', 'MaterialCommunityIcons', 'account-multiple-outline'],
  ['alert-circle-outline', 'MaterialCommunityIcons', 'alert-circle-outline'],
  ['application-outline', 'MaterialCommunityIcons', 'application-outline'],
  ['archive-arrow-up-outline', 'MaterialCommunityIcons', 'archive-arrow-up-outline'],
  ['archive-outline', 'MaterialCommunityIcons', 'archive-outline'],
  ['at', 'MaterialCommunityIcons', 'at'],
  ['bell-off-outline', 'MaterialCommunityIcons', 'bell-off-outline'],
  ['bell-outline', 'MaterialCommunityIcons', 'bell-outline'],
  ['bell-ring-outline', 'MaterialCommunityIcons', 'bell-ring-outline'],
  ['brain', 'MaterialCommunityIcons', 'brain'],
  ['mdi-camera', 'MaterialCommunityIcons', 'camera'],
  ['camera-outline', 'MaterialCommunityIcons', 'camera-outline'],
  ['mdi-check', 'MaterialCommunityIcons', 'check'],
  ['check-all', 'MaterialCommunityIcons', 'check-all'],
  ['check-circle-outline', 'MaterialCommunityIcons', 'check-circle-outline'],
  ['mdi-chevron-right', 'MaterialCommunityIcons', 'chevron-right'],
  ['mdi-close', 'MaterialCommunityIcons', 'close'],
  ['cog-outline', 'MaterialCommunityIcons', 'cog-outline'],
  ['comment-question-outline', 'MaterialCommunityIcons', 'comment-question-outline'],
  ['console', 'MaterialCommunityIcons', 'console'],
  ['creation', 'MaterialCommunityIcons', 'creation'],
  ['earth', 'MaterialCommunityIcons', 'earth'],
  ['file-document-outline', 'MaterialCommunityIcons', 'file-document-outline'],
  ['file-plus-outline', 'MaterialCommunityIcons', 'file-plus-outline'],
  ['format-list-checks', 'MaterialCommunityIcons', 'format-list-checks'],
  ['format-list-numbered', 'MaterialCommunityIcons', 'format-list-numbered'],
  ['gauge', 'MaterialCommunityIcons', 'gauge'],
  ['image-minus', 'MaterialCommunityIcons', 'image-minus'],
  ['image-off-outline', 'MaterialCommunityIcons', 'image-off-outline'],
  ['image-outline', 'MaterialCommunityIcons', 'image-outline'],
  ['information-outline', 'MaterialCommunityIcons', 'information-outline'],
  ['layers-outline', 'MaterialCommunityIcons', 'layers-outline'],
  ['lock-outline', 'MaterialCommunityIcons', 'lock-outline'],
  ['magnify', 'MaterialCommunityIcons', 'magnify'],
  ['message-outline', 'MaterialCommunityIcons', 'message-outline'],
  ['monitor-cellphone', 'MaterialCommunityIcons', 'monitor-cellphone'],
  ['pencil-outline', 'MaterialCommunityIcons', 'pencil-outline'],
  ['pin-off-outline', 'MaterialCommunityIcons', 'pin-off-outline'],
  ['pin-outline', 'MaterialCommunityIcons', 'pin-outline'],
  ['mdi-play', 'MaterialCommunityIcons', 'play'],
  ['power-plug-off-outline', 'MaterialCommunityIcons', 'power-plug-off-outline'],
  ['mdi-refresh', 'MaterialCommunityIcons', 'refresh'],
  ['restart', 'MaterialCommunityIcons', 'restart'],
  ['robot-outline', 'MaterialCommunityIcons', 'robot-outline'],
  ['shield-alert-outline', 'MaterialCommunityIcons', 'shield-alert-outline'],
  ['shield-check-outline', 'MaterialCommunityIcons', 'shield-check-outline'],
  ['theme-light-dark', 'MaterialCommunityIcons', 'theme-light-dark'],
  ['timer-outline', 'MaterialCommunityIcons', 'timer-outline'],
  ['timer-sand', 'MaterialCommunityIcons', 'timer-sand'],
  ['trash-can-outline', 'MaterialCommunityIcons', 'trash-can-outline'],
  ['wrench-outline', 'MaterialCommunityIcons', 'wrench-outline'],
];

const LICENSES = {
  Ionicons: 'Ionicons, MIT licence',
  MaterialIcons: 'Material Icons, Apache licence 2.0',
  Feather: 'Feather, MIT licence',
  MaterialCommunityIcons: 'Material Design Icons, Apache licence 2.0',
};

/** The parts of a TrueType font needed to read simple glyph outlines. */
function readFont(buffer) {
  const view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  const tables = {};
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...buffer.subarray(at, at + 4));
    tables[tag] = view.getUint32(at + 8);
  }
  const unitsPerEm = view.getUint16(tables.head + 18);
  const longLoca = view.getInt16(tables.head + 50) === 1;
  const ascender = view.getInt16(tables.hhea + 4);
  const descender = view.getInt16(tables.hhea + 6);
  const numGlyphs = view.getUint16(tables.maxp + 4);
  const numHMetrics = view.getUint16(tables.hhea + 34);

  const locaAt = (index) =>
    longLoca
      ? view.getUint32(tables.loca + index * 4)
      : view.getUint16(tables.loca + index * 2) * 2;
  const advance = (index) => view.getUint16(tables.hmtx + Math.min(index, numHMetrics - 1) * 4);

  // The Unicode map: format 4 (BMP) or 12 (full range) of the Windows platform.
  const cmap = new Map();
  const subtables = view.getUint16(tables.cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const rec = tables.cmap + 4 + i * 8;
    const sub = tables.cmap + view.getUint32(rec + 4);
    const format = view.getUint16(sub);
    if (format === 4) {
      const segX2 = view.getUint16(sub + 6);
      const ends = sub + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const offsets = deltas + segX2;
      for (let s = 0; s < segX2 / 2; s++) {
        const end = view.getUint16(ends + s * 2);
        const start = view.getUint16(starts + s * 2);
        const delta = view.getInt16(deltas + s * 2);
        const rangeAt = offsets + s * 2;
        const range = view.getUint16(rangeAt);
        for (let code = start; code <= end && code !== 0xffff; code++) {
          let glyph;
          if (range === 0) glyph = (code + delta) & 0xffff;
          else {
            glyph = view.getUint16(rangeAt + range + (code - start) * 2);
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (!cmap.has(code)) cmap.set(code, glyph);
        }
      }
    } else if (format === 12) {
      const groups = view.getUint32(sub + 12);
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + g * 12;
        const start = view.getUint32(at);
        const end = view.getUint32(at + 4);
        const first = view.getUint32(at + 8);
        for (let code = start; code <= end; code++) cmap.set(code, first + code - start);
      }
    }
  }

  /** A glyph's contours as lists of points { x, y, on }; composite glyphs are put together. */
  function contours(index) {
    if (index >= numGlyphs) throw new Error(`glyph ${index} out of range`);
    const start = locaAt(index);
    if (locaAt(index + 1) === start) return [];
    const at = tables.glyf + start;
    const n = view.getInt16(at);
    if (n < 0) return composite(at + 10);
    const ends = [];
    for (let i = 0; i < n; i++) ends.push(view.getUint16(at + 10 + i * 2));
    const points = n === 0 ? 0 : ends[n - 1] + 1;
    let p = at + 10 + n * 2;
    p += 2 + view.getUint16(p);
    const flags = [];
    while (flags.length < points) {
      const flag = view.getUint8(p++);
      flags.push(flag);
      if (flag & 8) {
        let repeat = view.getUint8(p++);
        while (repeat-- > 0) flags.push(flag);
      }
    }
    const read = (short, same) => {
      const values = [];
      let value = 0;
      for (const flag of flags) {
        if (flag & short) {
          const d = view.getUint8(p++);
          value += flag & same ? d : -d;
        } else if (!(flag & same)) {
          value += view.getInt16(p);
          p += 2;
        }
        values.push(value);
      }
      return values;
    };
    const xs = read(2, 16);
    const ys = read(4, 32);
    const result = [];
    let first = 0;
    for (const end of ends) {
      const contour = [];
      for (let i = first; i <= end; i++)
        contour.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
      result.push(contour);
      first = end + 1;
    }
    return result;
  }

  function composite(at) {
    const result = [];
    let more = true;
    while (more) {
      const flags = view.getUint16(at);
      const glyph = view.getUint16(at + 2);
      at += 4;
      let dx;
      let dy;
      if (flags & 1) {
        dx = view.getInt16(at);
        dy = view.getInt16(at + 2);
        at += 4;
      } else {
        dx = view.getInt8(at);
        dy = view.getInt8(at + 1);
        at += 2;
      }
      if (flags & (8 | 0x40 | 0x80)) throw new Error('scaled composite glyphs are not read');
      for (const contour of contours(glyph))
        result.push(contour.map((pt) => ({ ...pt, x: pt.x + dx, y: pt.y + dy })));
      more = (flags & 0x20) !== 0;
    }
    return result;
  }

  return { unitsPerEm, ascender, descender, cmap, contours, advance };
}

const num = (n) => String(Math.round(n * 100) / 100);

/** SVG path data of TrueType contours, with y turned downwards from the ascender. */
function pathOf(contours, ascender) {
  const pt = (p) => `${num(p.x)} ${num(ascender - p.y)}`;
  let d = '';
  for (const contour of contours) {
    if (contour.length === 0) continue;
    // Start on an on-curve point; with none, at the middle of the first two.
    let startIndex = contour.findIndex((p) => p.on);
    const points =
      startIndex >= 0
        ? [...contour.slice(startIndex), ...contour.slice(0, startIndex)]
        : [
            {
              x: (contour[0].x + contour[1].x) / 2,
              y: (contour[0].y + contour[1].y) / 2,
              on: true,
            },
            ...contour.slice(1),
            contour[0],
          ];
    d += `M${pt(points[0])}`;
    let control = null;
    for (let i = 1; i <= points.length; i++) {
      const p = points[i % points.length];
      if (p.on) {
        d += control ? `Q${pt(control)} ${pt(p)}` : `L${pt(p)}`;
        control = null;
      } else if (control) {
        const mid = { x: (control.x + p.x) / 2, y: (control.y + p.y) / 2 };
        d += `Q${pt(control)} ${pt(mid)}`;
        control = p;
      } else control = p;
    }
    d += 'Z';
  }
  return d;
}

const fonts = {};
const entries = [];
for (const [name, set, glyphName] of ICONS) {
  fonts[set] ??= {
    font: readFont(readFileSync(join(vendor, 'Fonts', `${set}.ttf`))),
    glyphs: JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${set}.json`), 'utf8')),
  };
  const { font, glyphs } = fonts[set];
  const code = glyphs[glyphName];
  if (code === undefined) throw new Error(`${set} has no icon ${glyphName}`);
  const glyph = font.cmap.get(code);
  if (glyph === undefined) throw new Error(`${set} maps no glyph to ${glyphName}`);
  const height = font.ascender - font.descender;
  const width = font.advance(glyph);
  entries.push(
    `  '${name}': { box: [${width}, ${height}], d: '${pathOf(font.contours(glyph), font.ascender)}' },`,
  );
}

const sources = [...new Set(ICONS.map(([, set]) => LICENSES[set]))].join('; ');
writeFileSync(
  out,
  `// Generated by scripts/iconPaths.mjs from the icon fonts of @expo/vector-icons (${sources}).
// Do not edit: add the icon to the script's list and run it again.

/** Each icon's outline: its box (width, height) in font units and its SVG path data. */
export const ICON_PATHS = {
${entries.join('\n')}
} as const satisfies Record<string, { box: readonly [number, number]; d: string }>;

export type IconName = keyof typeof ICON_PATHS;
`,
);
spawnSync('npx', ['prettier', '--write', out.pathname], { stdio: 'inherit' });
console.log(`${ICONS.length} icons written to ${out.pathname}`);
