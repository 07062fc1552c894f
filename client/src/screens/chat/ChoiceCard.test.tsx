/*
 * These tests drive the choice card through presses and text input and check what it hands to
 * chat.answer, which is replaced by a spy that resolves at once. Entry, options and question are
 * shared fixtures, and each case overrides only the fields it is about. Together they cover the
 * layout chosen for a question, the order and text of an answer, sending just once, and the locked
 * look of an answered question.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { chat, type EntryChoice } from '../../core/chat';
import { renderView } from '../markdown/testing';
import { ChoiceCard } from './ChoiceCard';

const entry = { id: 'm1', threadId: 't1' };
const options = [
  { id: 'A', label: 'Alpha' },
  { id: 'B', label: 'Beta' },
  { id: 'C', label: 'Gamma' },
];
/**
 * A short single choice without a free answer is the base case; the fields in over win because
 * they are spread last.
 */
const question = (over: Partial<EntryChoice> = {}): EntryChoice => ({
  id: 'q1',
  question: 'Which one?',
  mode: 'single',
  allowOther: false,
  options,
  ...over,
});

let answer: jest.SpyInstance;
// The spy is set up anew for each test, so the recorded calls start empty.
beforeEach(() => {
  answer = jest.spyOn(chat, 'answer').mockResolvedValue();
});
afterEach(() => answer.mockRestore());

/**
 * Drops the thread, entry and question ids and leaves the selected ids, the other answer and the
 * text line.
 */
const sent = () => answer.mock.calls.map((call) => call.slice(3));

// The role tells the layouts apart: buttons for pills, radios for rows, check boxes for multiple
// choice. Each of the three 'radio' cases changes one thing about the base question, which shows
// that any one of them is enough to leave the pills.
test.each<[string, Partial<EntryChoice>, 'button' | 'radio' | 'checkbox']>([
  ['three short options: pills', {}, 'button'],
  [
    'a fifth option: rows',
    { options: [...options, { id: 'D', label: 'D' }, { id: 'E', label: 'E' }] },
    'radio',
  ],
  [
    'a description on an option: rows',
    { options: [options[0], { id: 'B', label: 'Beta', description: 'the second' }] },
    'radio',
  ],
  [
    'a label of 29 characters: rows',
    { options: [options[0], { id: 'B', label: 'x'.repeat(29) }] },
    'radio',
  ],
  ['multiple choice: check boxes', { mode: 'multiple' }, 'checkbox'],
])('layout: %s', async (_name, over, role) => {
  await renderView(<ChoiceCard entry={entry} choice={question(over)} />);
  expect(screen.getAllByRole(role).length).toBeGreaterThanOrEqual(2);
});

test.each<[string, 'en' | 'vi', string]>([
  ['English', 'en', 'Picked: Alpha, Gamma'],
  ['Vietnamese', 'vi', 'Chọn: Alpha, Gamma'],
])(
  'ticking C then A sends [C, A] and names them in option order (%s)',
  async (_name, lang, text) => {
    await renderView(<ChoiceCard entry={entry} choice={question({ mode: 'multiple' })} />, lang);
    // A function and not a stored element, since the count in the label changes with each tick.
    const send = () => screen.getByText(lang === 'en' ? /Send choice/ : /Gửi lựa chọn/);
    expect(send()).toHaveTextContent(lang === 'en' ? 'Send choice (0)' : 'Gửi lựa chọn (0)');
    // With nothing ticked, pressing send must do nothing.
    await fireEvent.press(send());
    expect(answer).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Gamma'));
    await fireEvent.press(screen.getByText('Alpha'));
    expect(send()).toHaveTextContent(/\(2\)/);
    await fireEvent.press(send());
    // The ids keep the order of ticking, ['C', 'A'], while the text follows the order of the
    // options: "Alpha, Gamma".
    expect(answer.mock.calls).toEqual([['t1', 'm1', 'q1', ['C', 'A'], undefined, text]]);
    // The choice passed in never gains an answer here, so the card must show this from its own
    // state after sending.
    expect(screen.getByText(lang === 'en' ? 'Answered' : 'Đã trả lời')).toBeTruthy();
  },
);

test('a double tap on two pills sends once', async () => {
  await renderView(<ChoiceCard entry={entry} choice={question()} />);
  // Both pills are looked up before the first press, so the later presses hit the same elements
  // even after the card has changed.
  const beta = screen.getByText('Beta');
  const gamma = screen.getByText('Gamma');
  await fireEvent.press(beta);
  await fireEvent.press(gamma);
  await fireEvent.press(beta);
  // The first press wins: neither the other pill nor a repeat of the first sends again.
  expect(sent()).toEqual([[['B'], undefined, 'Picked: Beta']]);
});

test.each<[string, EntryChoice['mode'], string[], unknown[]]>([
  ['single: the other answer alone', 'single', [], [[], 'Use my own', 'Use my own']],
  [
    'multiple: the ticked ids too, the picked line first',
    'multiple',
    ['Beta'],
    [['B'], 'Use my own', 'Picked: Beta\nUse my own'],
  ],
])('another answer, %s', async (_name, mode, ticks, expected) => {
  await renderView(<ChoiceCard entry={entry} choice={question({ mode, allowOther: true })} />);
  for (const label of ticks) await fireEvent.press(screen.getByText(label));
  await fireEvent.press(screen.getByText('Another answer…'));
  const field = screen.getByPlaceholderText('Write another answer');
  // Spaces alone count as empty, so submitting them sends nothing.
  await fireEvent.changeText(field, '   ');
  await fireEvent(field, 'submitEditing');
  expect(answer).not.toHaveBeenCalled();
  await fireEvent.changeText(field, '  Use my own  ');
  // Send and the keyboard's submit follow each other directly, and only one answer may result. The
  // spaces around the text are gone in what is sent.
  await fireEvent.press(screen.getByText('Send'));
  await fireEvent(field, 'submitEditing');
  expect(sent()).toEqual([expected]);
});

test('an answered question shows the stored answer and takes no more input', async () => {
  // The stored answer comes with the question, so the card must be locked from its first render,
  // without any press.
  const choice = question({
    mode: 'multiple',
    allowOther: true,
    answer: { selected: ['B'], other: 'and more', at: '2026-01-01T00:00:00Z' },
  });
  await renderView(<ChoiceCard entry={entry} choice={choice} />);
  expect(screen.getByText('Answered')).toBeTruthy();
  expect(screen.getByText('Other answer: and more')).toBeTruthy();
  expect(screen.queryByText(/Send choice/)).toBeNull();
  expect(screen.queryByText('Another answer…')).toBeNull();
  const boxes = screen.getAllByRole('checkbox');
  // The states follow the order of the options: only B is checked, and all three are disabled.
  expect(boxes.map((b) => b.props.accessibilityState)).toEqual([
    { checked: false, disabled: true },
    { checked: true, disabled: true },
    { checked: false, disabled: true },
  ]);
  // A press on a locked option must not reach chat.answer.
  await fireEvent.press(screen.getByText('Alpha'));
  expect(answer).not.toHaveBeenCalled();
});
