/*
 * These tests draw the effort control with fixed levels and read the result through roles, labels
 * and styles, as the control holds no state of its own. The helpers query the screen anew at each
 * call, so they must run after a render. The cases cover what is marked for a given value, what
 * taps report, when the control is inert, and when the levels wrap.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ModelEffort } from '../../core/models';
import { renderChat } from '../chat/testing';
import { EffortControl } from './EffortControl';

/**
 * One list for several cases: a plain level, the default level, and one whose empty label must
 * give way to its value.
 */
const three: ModelEffort[] = [
  { value: 'low', label: 'Low' },
  { value: 'mid', label: 'Medium', isDefault: true },
  { value: 'max', label: '' },
];

const tabs = () => screen.getAllByRole('tab');
/**
 * The labels of the selected levels, so an empty list means that no level is chosen.
 */
const selected = () =>
  tabs()
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => tab.props.accessibilityLabel);
/**
 * The levels have the role 'tab', so Auto is the only button; getByRole would throw if there were
 * a second.
 */
const autoPill = () => screen.getByRole('button');
/**
 * Finds the outlined level by its border. The outline marks the default that Auto stands for,
 * which is not the same as being selected.
 */
const bordered = () =>
  tabs()
    .filter((tab) => StyleSheet.flatten(tab.props.style)?.borderWidth === 1)
    .map((tab) => tab.props.accessibilityLabel);

test.each<
  [
    string,
    ModelEffort[],
    string | null,
    { auto: boolean; tabs: string[]; border: string[]; hint: string | null },
  ]
>([
  [
    'auto with a default level',
    three,
    null,
    { auto: true, tabs: [], border: ['Medium · Default'], hint: 'Auto uses Medium.' },
  ],
  [
    'auto without a default level',
    [{ value: 'a', label: 'A' }],
    null,
    { auto: true, tabs: [], border: [], hint: null },
  ],
  ['a chosen level', three, 'low', { auto: false, tabs: ['Low'], border: [], hint: null }],
  [
    'an empty label shows the value',
    three,
    'max',
    { auto: false, tabs: ['max'], border: [], hint: null },
  ],
  [
    'a value outside the levels selects nothing',
    three,
    'huge',
    { auto: false, tabs: [], border: [], hint: null },
  ],
])('%s', async (_, efforts, value, shown) => {
  // The four readings are compared as one object, so a case also fails when something extra is
  // marked, such as an outline next to a chosen level.
  await renderChat(<EffortControl efforts={efforts} value={value} onChange={() => undefined} />);
  expect({
    auto: autoPill().props.accessibilityState.selected,
    tabs: selected(),
    border: bordered(),
    hint: screen.queryByText(/^Auto uses/)?.props.children ?? null,
  }).toEqual(shown);
});

test('an empty list draws the head and no segment', async () => {
  await renderChat(<EffortControl efforts={[]} value={null} onChange={() => undefined} />);
  expect([screen.getByText('Effort'), screen.queryAllByRole('tab')]).toEqual([
    expect.anything(),
    [],
  ]);
});

test('taps report the level, Auto as null, the current one included', async () => {
  const onChange = jest.fn();
  await renderChat(<EffortControl efforts={three} value="low" onChange={onChange} />);
  await fireEvent.press(screen.getByLabelText('Low'));
  await fireEvent.press(screen.getByLabelText('Medium · Default'));
  await fireEvent.press(autoPill());
  // 'low' is already the value and is still reported: the control does not filter out repeated
  // taps. Auto arrives as null.
  expect(onChange.mock.calls).toEqual([['low'], ['mid'], [null]]);
});

test.each([
  ['without onChange: inert, not dimmed', undefined, false, 1],
  ['disabled: inert and dimmed', jest.fn(), true, 0.5],
])('%s', async (_, onChange, disabled, opacity) => {
  await renderChat(
    <EffortControl efforts={three} value="low" onChange={onChange} disabled={disabled} />,
  );
  await fireEvent.press(screen.getByLabelText('Medium · Default'));
  // The first case has no handler to check, so for it the disabled states below carry the proof.
  if (onChange) expect(onChange).not.toHaveBeenCalled();
  expect(tabs().every((tab) => tab.props.accessibilityState.disabled)).toBe(true);
  const block = screen.getByTestId('effort-control');
  // A control that is not dimmed has no style at all, so a missing opacity counts as 1.
  expect(StyleSheet.flatten(block.props.style)?.opacity ?? 1).toBe(opacity);
});

// Five and six are the two sides of the limit: five levels still share one row, and the sixth
// brings the grid.
test.each([
  [5, 'one row'],
  [6, 'a wrapping grid'],
])('%i levels make %s', async (count, layout) => {
  const levels = Array.from({ length: count }, (_, i) => ({ value: `l${i}`, label: `L${i}` }));
  await renderChat(<EffortControl efforts={levels} value={null} onChange={() => undefined} />);
  const list = screen.getByTestId('effort-levels');
  const wraps = StyleSheet.flatten(list.props.style).flexWrap === 'wrap';
  expect(wraps ? 'a wrapping grid' : 'one row').toBe(layout);
});
