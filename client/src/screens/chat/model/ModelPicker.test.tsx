// The model picker's edge cases, over the app's models store fed by a stand-in server answer.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ModelsOut } from '../../../../../protocol/v1';
import { ApiError } from '../../../core/api/errors';
import { translate } from '../../../foundation/i18n';
import { renderChat } from '../testing';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the other statements and rejects
 * factories that use outer variables named otherwise. The fake session reads these fields at call
 * time, so a test can replace `caps` or `answer` without building the session again.
 */
const mockServer: { caps: string[]; answer: () => Promise<ModelsOut>; hooks: (() => void)[] } = {
  caps: [],
  answer: async () => ({ sources: [], current: { sourceId: null, model: null } }),
  hooks: [],
};

// Replaces the session with one server, 's1', whose capabilities and model list come from
// `mockServer`.
jest.mock('../../../core/session', () => {
  let last: unknown = null;
  let lastCaps = '';
  const session = {
    // The inner arrow looks up `answer` at the moment of the request, so an answer assigned later
    // in a test is the one used.
    backend: () => ({ models: () => mockServer.answer() }),
    hasCapability: (name: string) => mockServer.caps.includes(name),
    onActivate: (hook: () => void) => mockServer.hooks.push(hook),
    // Subscribers are not told of changes, so a test has to set `caps` before it renders.
    subscribe: () => () => undefined,
    getSnapshot: () => {
      // A store snapshot must keep its identity while nothing changes, since React takes a new
      // object for an update. The joined names serve as the key: going from 'models' to
      // 'models,brainSettings' builds a new snapshot, while repeated reads return the last one.
      if (!last || lastCaps !== mockServer.caps.join()) {
        lastCaps = mockServer.caps.join();
        last = {
          loaded: true,
          currentId: 's1',
          notice: null,
          servers: [{ id: 's1', capabilities: mockServer.caps, role: 'super_admin' }],
        };
      }
      return last;
    },
  };
  // handed over as the real session's module does, for the server list
  jest.requireActual('../../../core/sessionHandle').provideSession(session);
  return { session };
});

// Loaded after the stand-in session, which the stores register with.
/* eslint-disable @typescript-eslint/no-require-imports */
const { ModelPicker, effortProblem, pickProblem } =
  require('./ModelPicker') as typeof import('./ModelPicker');
/* eslint-enable @typescript-eslint/no-require-imports */

const levels = [
  { value: 'low', label: 'Low' },
  { value: 'normal', label: 'Normal', isDefault: true },
  { value: 'high', label: 'High' },
];
/**
 * The two models differ in their levels on purpose of the effort tests: 'high' exists for Sonnet
 * but not for Haiku, which has just 'low'.
 */
const main: ModelsOut['sources'][number] = {
  id: 'a',
  engine: 'claude',
  label: 'Alpha',
  ready: true,
  isMain: true,
  models: [
    { value: 'sonnet', label: 'Sonnet', isDefault: true, efforts: levels },
    { value: 'haiku', label: 'Haiku', efforts: [{ value: 'low', label: 'Low', isDefault: true }] },
  ],
};
/**
 * Neither ready nor main: its row is disabled in the sectioned sheet, and the brain form does not
 * list it.
 */
const resting: ModelsOut['sources'][number] = {
  id: 'b',
  engine: 'gpt',
  label: 'Beta',
  ready: false,
  isMain: false,
  models: [{ value: 'mini', label: 'Mini' }],
};
/**
 * Returns a function rather than a promise, so the result can be assigned to `mockServer.answer`
 * as it is.
 */
const answer = (sources: ModelsOut['sources']) => async () => ({
  sources,
  current: { sourceId: null, model: null },
});

// The activation hooks run last, so whatever the stores do in them meets this test's capabilities
// and answer and not those of the test before.
beforeEach(() => {
  mockServer.caps = ['models'];
  mockServer.answer = answer([main, resting]);
  mockServer.hooks.forEach((hook) => hook());
});

type Props = Parameters<typeof ModelPicker>[0];

/**
 * `over` is spread last, so an explicit `threadId: undefined` removes 't1' and gives a new chat.
 * The returned mocks are the default ones; a handler passed in `over` has to be watched by the
 * test itself.
 */
async function openPicker(over: Partial<Props> = {}) {
  const onPick = jest.fn(async () => undefined);
  const onEffort = jest.fn(async () => undefined);
  const props: Props = {
    threadId: 't1',
    choice: { sourceId: null, model: null },
    onPick,
    onEffort,
    ...over,
  };
  await renderChat(<ModelPicker {...props} />);
  await act(async () => fireEvent.press(screen.getByLabelText('Choose the main model')));
  return { onPick, onEffort, props };
}

// The choice starts on a model because `pick` closes without calling `onPick` when Auto is already
// chosen. No sources means no efforts, hence no effort control.
test('a list that fails to load shows the simple sheet, whose Auto row still works', async () => {
  mockServer.answer = () => Promise.reject(new ApiError('server_error', 500));
  const { onPick } = await openPicker({ choice: { sourceId: 'a', model: 'sonnet' } });
  expect(await screen.findByText('The model list could not be loaded.')).toBeTruthy();
  expect(screen.queryByText('Effort')).toBeNull();
  await act(async () => fireEvent.press(screen.getByText('Auto')));
  expect(onPick).toHaveBeenCalledWith({ sourceId: null, model: null });
});

// Both rows are pressed but a single call is expected, which proves that the press on Mini did
// nothing.
test('without brain settings a model of a source that is not ready cannot be picked', async () => {
  const { onPick } = await openPicker();
  await screen.findByText('Mini');
  await act(async () => fireEvent.press(screen.getByText('Mini')));
  await act(async () => fireEvent.press(screen.getByText('Haiku')));
  expect(onPick.mock.calls).toEqual([[{ sourceId: 'a', model: 'haiku' }]]);
});

// The choice names 'b' while the main source is 'a', so the brain form passes null as the source
// instead of carrying 'b' over to a model of 'a'.
test('with brain settings a choice naming another source picks with no source', async () => {
  mockServer.caps = ['models', 'brainSettings'];
  const { onPick } = await openPicker({ choice: { sourceId: 'b', model: null } });
  await screen.findByText('Haiku');
  expect(screen.getByText('Default · Sonnet')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Haiku')));
  expect(onPick.mock.calls).toEqual([[{ sourceId: null, model: 'haiku' }]]);
});

// Columns are the test's name, the thread and the expected `onEffort` calls. Moving from 'high' to
// Haiku loses the level in both rows, but only the chat without a thread answers with one call of
// null.
test.each([
  ['a new chat drops an effort the new model lacks', undefined, [[null]]],
  ['a thread keeps its effort', 't1', []],
])('%s', async (_, threadId, efforts) => {
  const { onEffort } = await openPicker({ threadId, effort: 'high' });
  await screen.findByText('Haiku');
  await act(async () => fireEvent.press(screen.getByText('Haiku')));
  expect(onEffort.mock.calls).toEqual(efforts);
});

test('picking the current choice makes no pick', async () => {
  const { onPick } = await openPicker({ choice: { sourceId: 'a', model: 'sonnet' } });
  await screen.findByText('Haiku');
  // The chip reads Sonnet too; the row is the last one.
  await act(async () => fireEvent.press(screen.getAllByText('Sonnet').at(-1)!));
  expect(onPick).not.toHaveBeenCalled();
});

// The copied model and the ten made here give 11, enough to exceed `MODEL_SEARCH_MIN`; with too
// few the search field would not be drawn.
test('the search hides the effort, Auto and brain rows, and says when nothing matches', async () => {
  mockServer.caps = ['models', 'brainSettings'];
  const many = Array.from({ length: 10 }, (_, i) => ({ value: `m${i}`, label: `Model ${i}` }));
  mockServer.answer = answer([{ ...main, models: [{ ...main.models[0] }, ...many] }]);
  await openPicker();
  await screen.findByText('Model 9');
  expect([!!screen.queryByText('Effort'), !!screen.queryByText('Brain…')]).toEqual([true, true]);
  await act(async () =>
    fireEvent.changeText(screen.getByLabelText('Find a model'), 'nothing like it'),
  );
  expect(screen.getByText('No model matches.')).toBeTruthy();
  // Auto stays only on the chip.
  expect([
    screen.queryByText('Effort'),
    screen.queryAllByText('Auto').length,
    screen.queryByText('Brain…'),
  ]).toEqual([null, 1, null]);
});

test.each([
  ['the default level shows no mark', 'normal', null],
  ['another level shows its label', 'high', 'High'],
  ['auto shows none', null, null],
])('the chip: %s', async (_, effort, mark) => {
  await renderChat(
    <ModelPicker choice={{ sourceId: 'a', model: 'sonnet' }} effort={effort} onPick={jest.fn()} />,
  );
  // Awaiting an answer inside `act` lets pending promises settle and React apply their updates
  // before the chip is read.
  await act(async () => {
    await mockServer.answer();
  });
  const chip = screen.getByLabelText('Choose the main model');
  expect(screen.queryByText('High') !== null).toBe(mark !== null);
  expect(chip).toBeTruthy();
});

/**
 * Binds the translation to English, so the expected lines below are real sentences and the two
 * functions get a `t` of the shape they take.
 */
const t = (...[key, values]: [Parameters<typeof translate>[1], Parameters<typeof translate>[2]?]) =>
  translate('en', key, values);

// Columns are the name, the error, the line for a pick and the line for an effort. The first three
// rows agree; the last two show where the functions part, as an effort has one sentence for a
// refusal without detail and another for no answer, while a pick uses one for both.
test.each([
  [
    'forbidden',
    new ApiError('forbidden', 403),
    "You are not allowed to change this project's model.",
    "You are not allowed to change this project's model.",
  ],
  [
    'unavailable',
    new ApiError('not_available', 503),
    'The server is not ready for this change yet. Try again later.',
    'The server is not ready for this change yet. Try again later.',
  ],
  [
    'a refusal with a sentence',
    new ApiError('bad_request', 400, { detail: 'No such model here.' }),
    'No such model here.',
    'No such model here.',
  ],
  [
    'a refusal without one',
    new ApiError('bad_request', 400),
    'The model could not be changed. Try again later.',
    'This model does not take the chosen level.',
  ],
  [
    'no answer',
    new ApiError('network', 0),
    'The model could not be changed. Try again later.',
    'Could not change the effort level. Try again later.',
  ],
])('the refusal line for %s', (_, error, pick, effort) => {
  expect([pickProblem(error, t), effortProblem(error, t)]).toEqual([pick, effort]);
});
