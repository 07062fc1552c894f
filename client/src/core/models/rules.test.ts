/*
 * Pins down the pure model rules with two small sources, mostly through tables whose rows hold a
 * case name, the input and the expected result. The sources are module constants shared by the
 * tests, so a case that needs another state spreads one into a new object instead of changing it.
 * Choices are resolved first, then the labels, efforts and list sections built on that resolution,
 * and last the two ways a change folds into held sources. Those last tests read the result by
 * position, which works because folding keeps the order of the list.
 */
import {
  AUTO,
  canBePrimary,
  canEditBrain,
  chipLabel,
  choiceOf,
  defaultModelOf,
  effectiveEffort,
  effortLabel,
  effortMark,
  effortsFor,
  filterModels,
  modelOf,
  modelSections,
  primaryOf,
  sourceState,
  withPatch,
  withUpdate,
  type ModelChoice,
  type ModelEffort,
  type ModelSource,
} from './rules';

/**
 * The default sits in the middle, so a rule that took the first level would fail, and the empty
 * label forces the fallback to the value.
 */
const levels: ModelEffort[] = [
  { value: 'low', label: 'Low' },
  { value: 'medium', label: 'Medium', isDefault: true },
  { value: 'max', label: '' },
];

/**
 * The overrides are spread last and win. Without any, a source is ready, has no state and is not
 * main, which the sourceState cases rely on.
 */
function source(id: string, over: Partial<ModelSource> = {}): ModelSource {
  return {
    id,
    engine: 'claude',
    label: `Source ${id}`,
    ready: true,
    isMain: false,
    models: [],
    ...over,
  };
}

// The main source comes last on purpose: the rules must find it, not take the first.
const other = source('b', {
  label: 'Bee',
  models: [
    { value: 'fast', label: 'Fast', isDefault: true },
    { value: 'shared', label: 'Shared in B' },
  ],
});
/**
 * Only sonnet has efforts. The value shared is offered by both sources under different labels, so
 * a label shows which source was picked where the value alone could not.
 */
const main = source('a', {
  label: 'Ay',
  isMain: true,
  models: [
    { value: 'sonnet', label: 'Sonnet', isDefault: true, efforts: levels },
    { value: 'opus', label: 'Opus' },
    { value: 'shared', label: 'Shared in A' },
  ],
});
const sources = [other, main];
const choice = (sourceId: string | null, model: string | null): ModelChoice => ({
  sourceId,
  model,
});

// A set model is looked up only in the source the choice leads to, so zz with sonnet gives null
// although source a offers sonnet. With no model, an unknown source falls through to the main one:
// zz and null end at a, whose default is sonnet.
test.each<[string, ModelSource[], ModelChoice, string | null]>([
  ['auto resolves to the main source default', sources, AUTO, 'sonnet'],
  ['auto takes the main source chosen model', [other, { ...main, model: 'opus' }], AUTO, 'opus'],
  [
    'a chosen model that is not offered falls back to the default',
    [{ ...main, model: 'gone' }],
    AUTO,
    'sonnet',
  ],
  ['auto without a main source takes the first source', [other], AUTO, 'fast'],
  ['a model no source offers resolves to nothing', sources, choice(null, 'nope'), null],
  [
    'only a model goes through the first source that offers it',
    sources,
    choice(null, 'shared'),
    'shared',
  ],
  ['a source and a model', sources, choice('b', 'fast'), 'fast'],
  ['a source and no model takes that source default', sources, choice('b', null), 'fast'],
  ['an unlisted source and no model resolves like auto', sources, choice('zz', null), 'sonnet'],
  ['an unlisted source with a model resolves to nothing', sources, choice('zz', 'sonnet'), null],
  ['no sources', [], AUTO, null],
])('modelOf: %s', (_, list, c, value) => {
  expect(modelOf(list, c)?.value ?? null).toBe(value);
});

// The search follows the order of the list, not main first, so Bee wins over the main source Ay.
test('a choice with only a model takes the label of the first source that offers it', () => {
  expect(modelOf(sources, choice(null, 'shared'))?.label).toBe('Shared in B');
});

// Two empty strings are not auto, since that check compares with null. They reach the fallback
// list, where empty entries are skipped and the auto label is what remains.
test.each<[string, ModelChoice, string]>([
  ['auto', AUTO, 'Auto'],
  ['an offered model', choice('a', 'opus'), 'Opus'],
  ['a model no source offers shows its value', choice(null, 'mystery'), 'mystery'],
  ['a source without a model shows the source', choice('b', null), 'Bee'],
  ['an unlisted source without a model shows its id', choice('zz', null), 'zz'],
  ['an empty model and an unlisted source', choice('', ''), 'Auto'],
])('chipLabel: %s', (_, c, label) => {
  expect(chipLabel(sources, c, 'Auto')).toBe(label);
});

// The columns are the given effort, the effective one and the mark. They differ for medium, which
// is in effect yet unmarked as the default, while huge is dropped before a mark is considered.
test.each<[string, string | null, string | null, string | null]>([
  ['the default effort is never marked', 'medium', 'medium', null],
  ['another effort shows its label', 'low', 'low', 'Low'],
  ['an empty label shows the value', 'max', 'max', 'max'],
  ['an effort the model does not offer', 'huge', null, null],
  ['no effort', null, null, null],
])('effortMark and effectiveEffort: %s', (_, effort, effective, mark) => {
  expect([effectiveEffort(levels, effort), effortMark(levels, effort)]).toEqual([effective, mark]);
});

// With no default the comparison is against undefined, which no effort value equals, so the mark
// stays.
test('an effort is marked when the model has no default effort', () => {
  expect(effortMark([{ value: 'x', label: 'X' }], 'x')).toBe('X');
});

// The sources are walked until one has both the model and the effort. Source b has no sonnet, so
// the search must go on to a to find Low.
test.each<[string, string | null, string, string]>([
  ['an offered effort', 'sonnet', 'low', 'Low'],
  ['an empty label gives the value', 'sonnet', 'max', 'max'],
  ['an effort no model offers', 'sonnet', 'huge', 'huge'],
  ['a model no source offers', 'nope', 'low', 'low'],
])('effortLabel: %s', (_, model, effort, label) => {
  expect(effortLabel(sources, model, effort)).toBe(label);
});

test('effortsFor follows the resolved model, and is empty for a model without efforts', () => {
  expect([effortsFor(sources, AUTO), effortsFor(sources, choice('a', 'opus'))]).toEqual([
    levels,
    [],
  ]);
});

// Label and value are folded into one text and each term may match anywhere in it, so for Sonnet
// 4.5 the word sonnet and the word claude are both found, in either order.
test.each<[string, string, string[]]>([
  ['only spaces keeps every model', '   ', ['Sonnet 4.5', 'Ôpus Max', 'Haiku']],
  ['two words want both, accents and case ignored', 'OPUS max', ['Ôpus Max']],
  ['the value counts as well', 'claude-h', ['Haiku']],
  ['a word across label and value', 'sonnet claude', ['Sonnet 4.5']],
  ['no match', 'gpt', []],
])('filterModels: %s', (_, query, labels) => {
  const models = [
    { value: 'claude-sonnet', label: 'Sonnet 4.5' },
    { value: 'claude-opus', label: 'Ôpus Max' },
    { value: 'claude-haiku', label: 'Haiku' },
  ];
  const found = filterModels(models, query);
  expect(found.map((m) => m.label)).toEqual(labels);
  // Even a blank query returns a new array, so a caller that sorts or edits the result leaves the
  // given list alone.
  expect(found).not.toBe(models);
});

test('modelSections put the main source first and select only a row of the choice source', () => {
  // In the row strings below, a star marks the selected row and an exclamation mark the default.
  // The choice names no source, so it resolves to b, the first in the given list, although a is
  // shown first; a:shared has the same value and must stay unselected.
  const sections = modelSections(sources, choice(null, 'shared'));
  expect(
    sections.map((s) => [
      s.id,
      s.isMain,
      s.rows.map((r) => `${r.key}${r.selected ? '*' : ''}${r.isDefault ? '!' : ''}`),
    ]),
  ).toEqual([
    ['a', true, ['a:sonnet!', 'a:opus', 'a:shared']],
    ['b', false, ['b:fast!', 'b:shared*']],
  ]);
  // A source without a model selects nothing either: its default row is flagged as default, not as
  // chosen.
  const noneSelected = [AUTO, choice('b', null)].map((c) =>
    modelSections(sources, c).flatMap((s) => s.rows.filter((r) => r.selected)),
  );
  expect(noneSelected).toEqual([[], []]);
  // A row carries its source id even when the current choice left it null, so picking the row
  // settles which source is meant.
  expect(sections[1].rows[1].choice).toEqual({ sourceId: 'b', model: 'shared' });
});

// Each row overrides a source that is ready by default, so the off case also shows that a state
// beats the ready flag.
test.each<[string, Partial<ModelSource>, string, boolean]>([
  [
    'a state wins over ready, and a resting source is not made primary',
    { state: 'resting', ready: true },
    'resting',
    false,
  ],
  ['ready without a state', { ready: true }, 'ready', true],
  ['not ready without a state', { ready: false }, 'off', false],
  ['the main source is never made primary again', { isMain: true, state: 'ready' }, 'ready', false],
  ['a source that is off', { state: 'off' }, 'off', false],
])('sourceState and canBePrimary: %s', (_, over, state, primary) => {
  const s = source('x', over);
  expect([sourceState(s), canBePrimary(s)]).toEqual([state, primary]);
});

// Unknown facts do not refuse: an empty role counts as unset, and a permission blocks only when it
// is exactly standard. A missing capability or an earlier refusal is decided before either is
// looked at.
test.each<[string, Parameters<typeof canEditBrain>[0], boolean]>([
  ['no capability', { capability: false, forbidden: false }, false],
  ['refused before', { capability: true, forbidden: true, role: 'super_admin' }, false],
  ['a project manager', { capability: true, forbidden: false, role: 'project_manager' }, false],
  [
    'a super admin with standard permission',
    { capability: true, forbidden: false, role: 'super_admin', permission: 'standard' },
    false,
  ],
  [
    'a super admin with full permission',
    { capability: true, forbidden: false, role: 'super_admin', permission: 'full' },
    true,
  ],
  ['nothing known yet', { capability: true, forbidden: false, role: '', permission: null }, true],
])('canEditBrain: %s', (_, facts, may) => {
  expect(canEditBrain(facts)).toBe(may);
});

test('choiceOf and primaryOf read missing values as null', () => {
  expect([
    choiceOf(undefined),
    choiceOf({ sourceId: 'a' }),
    primaryOf([]),
    primaryOf(sources)?.id,
  ]).toEqual([AUTO, { sourceId: 'a', model: null }, null, 'a']);
  expect(defaultModelOf(null)).toBeNull();
});

describe('withPatch', () => {
  // Starts on sonnet with low, an effort that opus lacks, so a change of model alone can show the
  // effort being dropped.
  const withEffort = { ...main, model: 'sonnet', effort: 'low' };
  // The effort is checked against the model that results from the patch. A null model resolves to
  // the default sonnet, which offers low, so low stays. An effort given in the patch is taken as
  // it is, even x, which opus does not offer.
  const table: [string, Parameters<typeof withPatch>[1], Partial<ModelSource>][] = [
    [
      'a new model without that effort clears it',
      { sources: [{ id: 'a', model: 'opus' }] },
      { model: 'opus', effort: null },
    ],
    [
      'a new model offering the effort keeps it',
      { sources: [{ id: 'a', model: 'sonnet' }] },
      { model: 'sonnet', effort: 'low' },
    ],
    [
      'the default model offering the effort keeps it',
      { sources: [{ id: 'a', model: null }] },
      { model: null, effort: 'low' },
    ],
    [
      'an explicit effort null clears it',
      { sources: [{ id: 'a', effort: null }] },
      { model: 'sonnet', effort: null },
    ],
    [
      'a model with an explicit effort takes both',
      { sources: [{ id: 'a', model: 'opus', effort: 'x' }] },
      { model: 'opus', effort: 'x' },
    ],
    [
      'a main change moves isMain only',
      { mainSourceId: 'b' },
      { isMain: false, model: 'sonnet', effort: 'low' },
    ],
  ];
  test.each(table)('%s', (_, patch, expected) => {
    const next = withPatch([other, withEffort], patch);
    expect(next[1]).toMatchObject(expected);
    expect(next[1]).not.toBe(withEffort);
  });

  test('names outside the list are not added, and the others are copied unchanged', () => {
    const next = withPatch([other, withEffort], {
      mainSourceId: 'b',
      sources: [{ id: 'zz', model: 'm' }],
    });
    expect(next.map((s) => [s.id, s.isMain])).toEqual([
      ['b', true],
      ['a', false],
    ]);
    // The patch works on copies, so the list held before it still shows the old main source.
    expect(withEffort.isMain).toBe(true);
  });
});

// Unlike a patch, an update does not compare the effort with the new model: opus arrives and low
// stays, though opus does not offer it.
test.each<[string, Parameters<typeof withUpdate>[1], Partial<ModelSource>]>([
  [
    'resting makes the source not ready',
    { sources: [{ id: 'a', state: 'resting' }] },
    { state: 'resting', ready: false, effort: 'low' },
  ],
  [
    'ready makes it ready',
    { sources: [{ id: 'a', state: 'ready' }] },
    { state: 'ready', ready: true },
  ],
  [
    'no state leaves both',
    { sources: [{ id: 'a', model: 'opus' }] },
    { state: 'error', ready: false, model: 'opus', effort: 'low' },
  ],
  [
    'an update never clears an effort by itself',
    { sources: [{ id: 'a', model: 'opus' }] },
    { effort: 'low' },
  ],
  ['a given effort null replaces it', { sources: [{ id: 'a', effort: null }] }, { effort: null }],
  ['a main source moves', { mainSourceId: 'b', sources: [] }, { isMain: false }],
])('withUpdate: %s', (_, update, expected) => {
  // Begins in error and not ready, so the ready case has to change both fields, and the case
  // without a state shows that neither is touched.
  const held = { ...main, state: 'error', ready: false, effort: 'low' };
  const next = withUpdate([other, held], update);
  expect(next[1]).toMatchObject(expected);
  expect(next.length).toBe(2);
});
