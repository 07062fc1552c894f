/*
 * Checks the language tables as data, against lists and counts written out by hand. Both
 * dictionaries are flattened once into maps from dotted key to text, and nearly every test reads
 * those maps instead of the nested tables. Adding, moving or removing a text therefore means
 * updating the numbers here as well: the namespace sizes, the total and the depth counts each add
 * up to 579. Most failures list the offending keys, because the tests compare a filtered list with
 * an empty one.
 */
import { dictionaries, LANGUAGES } from './dictionaries';

type Table = { readonly [key: string]: string | Table };

/**
 * The order matters: it is compared with `Object.keys` of each dictionary, so a new namespace goes
 * at the same position here as in the tables.
 */
const NAMESPACES = [
  'artifacts',
  'brain',
  'chat',
  'chats',
  'common',
  'markup',
  'notifications',
  'onboarding',
  'pair',
  'search',
  'servers',
  'settings',
  'tabs',
  'tasks',
  'team',
  'preview',
  'console',
  'updates',
];

// Texts per namespace, the same in both languages.
const NAMESPACE_SIZES: Record<string, number> = {
  artifacts: 25,
  brain: 35,
  chat: 142,
  chats: 45,
  common: 12,
  markup: 34,
  notifications: 42,
  onboarding: 7,
  pair: 40,
  search: 8,
  servers: 10,
  settings: 58,
  tabs: 4,
  tasks: 56,
  team: 8,
  preview: 26,
  console: 22,
  updates: 5,
};

/**
 * Order is free here, since the test sorts both sides before comparing.
 */
const PLURAL_GROUPS = [
  'chat.activity.steps',
  'chat.activity.done',
  'chat.activity.seconds',
  'chat.activity.minutes',
  'chat.activity.hours',
  'chat.activity.files',
  'chat.activity.commands',
  'chat.activity.dropped',
  'chat.activity.older',
  'chat.activity.earlier',
  'chats.unread',
  'chats.pictures',
  'chats.archived',
  'tasks.count',
  'tasks.detail.steps',
  'tasks.detail.attachments',
  'tasks.detail.jobs',
];

// Keys that screens compose from a group and a value chosen at run time.
const RUNTIME_VALUES: [string, string[]][] = [
  ['artifacts.kinds', ['html', 'markdown', 'text', 'svg']],
  ['brain.states', ['ready', 'resting', 'off', 'signed_out', 'error']],
  ['chat', ['sending', 'undelivered', 'failed', 'received', 'queued']],
  ['chat.activity', ['none', 'expired', 'loadFailed', 'notKept']],
  ['chat.activity.agents.states', ['working', 'waiting', 'done', 'error']],
  ['chat.activity.roles', ['coder', 'reviewer', 'researcher', 'content', 'visual', 'lead']],
  ['chat.dictation.codes', ['vi', 'en']],
  ['chat.dictation.languages', ['vi', 'en']],
  ['chat.dictation.problems', ['denied', 'unavailable', 'language', 'failed']],
  ['chats.actions.pictureProblems', ['permission', 'tooLarge', 'failed']],
  ['console.closed', ['closed', 'idle', 'error', 'replaced', 'shutdown', 'disabled', 'lost']],
  ['markup.tools', ['pen', 'arrow', 'rect', 'ellipse', 'text', 'marker']],
  ['markup.colors', ['red', 'yellow', 'green', 'blue', 'white', 'black']],
  ['markup.widths', ['thin', 'medium', 'thick']],
  [
    'pair.errors',
    [
      'fingerprintMismatch',
      'badSignature',
      'pairing_invalid',
      'appUpdateRequired',
      'serverUpdateRequired',
      'network',
      'rate_limited',
      'unauthorized',
      'locked',
      'generic',
    ],
  ],
  ['preview.closed', ['closed', 'idle', 'error', 'replaced', 'shutdown', 'lost']],
  ['settings.languageOptions', ['auto', 'vi', 'en']],
  ['settings.appearanceOptions', ['auto', 'light', 'dark']],
  ['settings.previewOptions', ['always', 'whenUnlocked', 'never']],
  ['settings.profile.roles', ['super_admin', 'project_manager', 'member']],
  ['settings.profile.avatarProblems', ['permission', 'tooLarge', 'failed']],
  ['tasks.status', ['open', 'done', 'cancelled']],
  ['tasks.phase', ['ra_soat', 'cho_chot', 'lam', 'cho_duyet', 'deploy']],
  ['tasks.days', ['today', 'yesterday']],
  ['tasks.detail.audience', ['customer', 'internal', 'private']],
];

/**
 * Recurses into nested tables, passing the path so far with a trailing dot as `prefix`: `{ common:
 * { back: 'Back' } }` yields the single entry `common.back` → `Back`.
 */
function flatten(table: Table, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of Object.entries(table)) {
    const key = prefix + name;
    if (typeof value === 'string') out.set(key, value);
    else {
      // An empty table would leave no entry in the map, so no later count could notice it. The
      // check runs while the module loads, so a failure stops the whole file rather than one test.
      expect(Object.keys(value).length).toBeGreaterThan(0);
      for (const [k, v] of flatten(value, key + '.')) out.set(k, v);
    }
  }
  return out;
}

/**
 * Sorted so that two languages may place the same names in a different word order. Repeats are
 * kept, which the test for repeated names relies on.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
}

const flat = {
  vi: flatten(dictionaries.vi as Table),
  en: flatten(dictionaries.en as Table),
};

/**
 * Finds groups by their `one` form alone; a group that has only `other` is not reported here.
 */
function groupsOf(texts: Map<string, string>): string[] {
  const groups = new Set<string>();
  for (const key of texts.keys()) {
    const cut = key.lastIndexOf('.');
    const group = key.slice(0, cut);
    const form = key.slice(cut + 1);
    if (form === 'one') groups.add(group);
  }
  return [...groups].sort();
}

describe('dictionaries', () => {
  test.each(LANGUAGES)('%s has the 18 namespaces in order', (lang) => {
    expect(Object.keys(dictionaries[lang])).toEqual(NAMESPACES);
  });

  test.each(LANGUAGES)('%s holds 579 texts, split by namespace as listed', (lang) => {
    // The flat map counts texts, not tables, so this is the sum of NAMESPACE_SIZES.
    expect(flat[lang].size).toBe(579);
    const sizes: Record<string, number> = {};
    for (const key of flat[lang].keys()) {
      const ns = key.split('.')[0];
      sizes[ns] = (sizes[ns] ?? 0) + 1;
    }
    expect(sizes).toEqual(NAMESPACE_SIZES);
  });

  test('both languages have the same keys', () => {
    expect([...flat.en.keys()].sort()).toEqual([...flat.vi.keys()].sort());
  });

  test('every key names the same placeholders in both languages', () => {
    // A key missing in English is read as an empty text, so it shows up here only if its
    // Vietnamese text has placeholders; the test of equal keys catches the rest.
    const differing = [...flat.vi].filter(
      ([key, text]) => placeholders(text).join() !== placeholders(flat.en.get(key) ?? '').join(),
    );
    expect(differing).toEqual([]);
  });

  test.each(LANGUAGES)(
    '%s: no text holds a brace outside a placeholder or an empty text',
    (lang) => {
      // Well-formed placeholders are cut out first, so any brace left over is a mistake such as `{
      // name }` or `{a-b}`, which `format` would show to the user as written.
      const bad = [...flat[lang]].filter(
        ([, text]) => text.trim() === '' || /[{}]/.test(text.replace(/\{\w+\}/g, '')),
      );
      expect(bad).toEqual([]);
    },
  );

  test('placeholders: 91 keys carry them, 33 names occur', () => {
    const names = new Set<string>();
    let keys = 0;
    // Counting Vietnamese alone is enough, because another test holds the placeholders of both
    // languages equal.
    for (const text of flat.vi.values()) {
      const found = placeholders(text);
      if (found.length > 0) keys += 1;
      found.forEach((n) => names.add(n));
    }
    expect(keys).toBe(91);
    expect(names.size).toBe(33);
  });

  test.each(LANGUAGES)('%s: the 17 plural groups hold exactly one and other', (lang) => {
    expect(groupsOf(flat[lang])).toEqual([...PLURAL_GROUPS].sort());
    for (const group of PLURAL_GROUPS) {
      // The added dot keeps a key that merely begins with the same letters out of the group. A
      // nested table would appear as a form like `x.y` and fail the comparison.
      const forms = [...flat[lang].keys()]
        .filter((k) => k.startsWith(group + '.'))
        .map((k) => k.slice(group.length + 1));
      expect(forms.sort()).toEqual(['one', 'other']);
    }
  });

  test.each(LANGUAGES)('%s: every plural form counts, except the single photo', (lang) => {
    // Vietnamese needs its `one` texts too: `translatePlural` never picks them for `vi`, but falls
    // back to them when English lacks the form for a count of 1.
    const uncounted = PLURAL_GROUPS.flatMap((g) => [`${g}.one`, `${g}.other`]).filter(
      (key) => !placeholders(flat[lang].get(key) ?? '').includes('count'),
    );
    expect(uncounted).toEqual(['chats.pictures.one']);
  });

  test.each(RUNTIME_VALUES)('every value of %s has a text in both languages', (group, values) => {
    // The key type accepts any string after a run-time group, so the compiler cannot spot a
    // missing text there. Each gap is reported with its language, for example `en:timeout`.
    const missing = LANGUAGES.flatMap((lang) =>
      values.filter((v) => !flat[lang].has(`${group}.${v}`)).map((v) => `${lang}:${v}`),
    );
    expect(missing).toEqual([]);
  });

  test.each(LANGUAGES)('%s: a text names each placeholder at most once', (lang) => {
    const repeated = [...flat[lang]].filter(([, text]) => {
      const found = placeholders(text);
      return new Set(found).size !== found.length;
    });
    expect(repeated).toEqual([]);
  });

  test('key depth: 286 of two segments, 231 of three, 58 of four, 4 of five', () => {
    const depths: Record<number, number> = {};
    for (const key of flat.vi.keys()) {
      const d = key.split('.').length;
      depths[d] = (depths[d] ?? 0) + 1;
    }
    // The four keys of five segments are the states under `chat.activity.agents.states`.
    expect(depths).toEqual({ 2: 286, 3: 231, 4: 58, 5: 4 });
  });
});
