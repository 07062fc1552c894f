// first: it stands in for native modules before the kit loads them
import { flat, holdDown, renderKit } from './test-utils';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { AccessibilityInfo, TextInput } from 'react-native';

import { light, useTheme } from '../theme';
import { Badge, Button, Field, MarkTile, Segmented, Text, Wordmark } from './index';

// Every test starts with motion allowed. jest.mocked changes nothing but the type, so the function
// has to be a mock already by the time this runs.
beforeEach(() => {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
});

describe('Text', () => {
  test('draws in the body style and ink by default, the caller style last', async () => {
    await renderKit(
      <>
        <Text>plain</Text>
        <Text variant="footnote" tone="bad" style={{ fontSize: 30 }}>
          styled
        </Text>
      </>,
    );
    expect(flat(screen.getByText('plain').props.style)).toMatchObject({
      fontFamily: 'BeVietnamPro_400Regular',
      fontSize: 16,
      lineHeight: 23,
      color: light.ink,
    });
    // The line height of 18 survives next to the caller's font size of 30, which shows that the
    // caller's style is merged key by key and does not replace the variant as a whole.
    expect(flat(screen.getByText('styled').props.style)).toMatchObject({
      fontSize: 30,
      lineHeight: 18,
      color: light.bad,
    });
  });
});

describe('Button', () => {
  test('a press calls onPress', async () => {
    const onPress = jest.fn();
    await renderKit(<Button label="Connect" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // All three kinds run through the same checks because a disabled look or a press guard could be
  // lost in one kind alone.
  test.each(['primary', 'plain', 'link'] as const)(
    'a disabled %s button shows at 0.6 and ignores presses',
    async (kind) => {
      const onPress = jest.fn();
      await renderKit(<Button label="Connect" kind={kind} disabled onPress={onPress} />);
      const button = screen.getByRole('button', { name: 'Connect' });
      expect(button).toBeDisabled();
      expect(flat(button.props.style).opacity).toBe(0.6);
      await fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
    },
  );

  test('while busy the screen swaps the label and the button takes no presses', async () => {
    const onPress = jest.fn();
    // The state lives in a small screen of its own because the button has no busy state here: the
    // caller changes the label and disables it in the same update.
    function Busy() {
      const [busy, setBusy] = useState(false);
      return (
        <Button
          label={busy ? 'Connecting…' : 'Connect'}
          disabled={busy}
          onPress={() => {
            onPress();
            setBusy(true);
          }}
        />
      );
    }
    await renderKit(<Busy />);
    await fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    // The button is looked up again by its new label, since the old name no longer matches. The
    // second press then has to leave the count at one.
    const busy = screen.getByRole('button', { name: 'Connecting…' });
    expect(busy).toBeDisabled();
    await fireEvent.press(busy);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // An undefined expectation means the style must not set that property: primary gets no opacity
  // while pressed, and link has no background colour.
  test.each([
    ['primary darkens and keeps full opacity', 'primary', light.accentDeep, undefined],
    ['plain fades', 'plain', light.raised, 0.6],
    ['link fades', 'link', undefined, 0.6],
  ] as const)('while pressed, %s', async (_name, kind, background, opacity) => {
    await renderKit(<Button label="Go" kind={kind} onPress={() => {}} />);
    // The idle style is read first to show that no opacity is set before the press, so the 0.6
    // found later comes from holding the button down.
    const idle = flat(screen.getByRole('button', { name: 'Go' }).props.style);
    expect(idle.opacity).toBeUndefined();
    await holdDown(screen.getByRole('button', { name: 'Go' }));
    // A fresh query reads the style as it is after the press began; the idle object above was
    // taken from the earlier render.
    const held = flat(screen.getByRole('button', { name: 'Go' }).props.style);
    expect(held.backgroundColor).toBe(background);
    expect(held.opacity).toBe(opacity);
  });

  test('a primary button is accent with the on-accent label', async () => {
    await renderKit(<Button label="Go" />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(flat(button.props.style)).toMatchObject({ backgroundColor: light.accent, height: 56 });
    expect(flat(screen.getByText('Go').props.style).color).toBe(light.onAccent);
  });
});

describe('Field', () => {
  // The columns after the two inputs are the text that must show, the text that must not, and the
  // border colour; null skips a text check. The second row pins that an empty error counts as no
  // error, so the hint and the normal border stay.
  test.each([
    [
      'error and hint: only the error, bad border',
      'Wrong code',
      'Six digits',
      'Wrong code',
      'Six digits',
      light.bad,
    ],
    ['empty error: the hint, line border', '', 'Six digits', 'Six digits', null, light.line],
    ['neither: no third line', undefined, undefined, null, null, light.line],
  ])('%s', async (_name, error, hint, shown, hidden, border) => {
    await renderKit(<Field label="Code" error={error} hint={hint} />);
    if (shown) expect(screen.getByText(shown)).toBeOnTheScreen();
    if (hidden) expect(screen.queryByText(hidden)).toBeNull();
    const input = screen.getByLabelText('Code');
    expect(flat(input.props.style).borderColor).toBe(border);
    if (shown === 'Wrong code') {
      expect(flat(screen.getByText('Wrong code').props.style).color).toBe(light.bad);
    }
  });

  // The first field fixes the defaults, correction off and the ink3 placeholder, so the second
  // shows that the caller's props override them instead of being overwritten.
  test('the caller may set its own placeholder colour and correction', async () => {
    await renderKit(
      <>
        <Field label="Default" />
        <Field label="Own" placeholderTextColor="#123456" autoCorrect />
      </>,
    );
    expect(screen.getByLabelText('Default').props).toMatchObject({
      placeholderTextColor: light.ink3,
      autoCorrect: false,
    });
    expect(screen.getByLabelText('Own').props).toMatchObject({
      placeholderTextColor: '#123456',
      autoCorrect: true,
    });
  });

  test('a ref given to the field reaches the input, so callers can focus it', async () => {
    const ref = createRef<TextInput>();
    await renderKit(<Field label="Code" ref={ref} />);
    // Checking for a focus function as well as a non-null ref makes sure the ref holds something
    // that can take focus, not merely some wrapping view.
    expect(ref.current).not.toBeNull();
    expect(typeof ref.current?.focus).toBe('function');
  });

  test('typing reaches the caller', async () => {
    const onChangeText = jest.fn();
    await renderKit(<Field label="Name" onChangeText={onChangeText} />);
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Lan');
    expect(onChangeText).toHaveBeenCalledWith('Lan');
  });
});

describe('Badge', () => {
  // The limits sit between 0 and 1, where the badge appears, and between 99 and 100, where the
  // number gives way to "99+". Zero and negative counts must draw nothing, not an empty badge.
  test.each([
    ['zero', 0, null],
    ['negative', -3, null],
    ['one', 1, '1'],
    ['ninety-nine', 99, '99'],
    ['a hundred', 100, '99+'],
    ['five thousand', 5000, '99+'],
  ])('%s', async (_name, count, text) => {
    await renderKit(<Badge count={count} label="unread" />);
    if (text === null) expect(screen.queryByLabelText('unread')).toBeNull();
    else expect(screen.getByLabelText('unread')).toHaveTextContent(text);
  });
});

describe('Segmented', () => {
  const options = [
    { value: 'auto', label: 'Auto' },
    { value: 'light', label: 'Light' },
    { value: 'dark', label: 'Dark' },
  ];

  // Segmented takes its selection from the value prop, so this wrapper keeps the state and feeds
  // it back; without it a press would be reported but the selection would not move.
  function Choice({ onChange }: { onChange: (v: string) => void }) {
    const [value, setValue] = useState('light');
    return (
      <Segmented
        options={options}
        value={value}
        onChange={(v) => {
          onChange(v);
          setValue(v);
        }}
      />
    );
  }

  test('pressing a choice selects it; pressing the selected one reports it again', async () => {
    const onChange = jest.fn();
    await renderKit(<Choice onChange={onChange} />);
    expect(screen.getByRole('tab', { name: 'Light' })).toBeSelected();
    await fireEvent.press(screen.getByRole('tab', { name: 'Dark' }));
    expect(screen.getByRole('tab', { name: 'Dark' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Light' })).not.toBeSelected();
    await fireEvent.press(screen.getByRole('tab', { name: 'Dark' }));
    // Two equal entries show that a press on the choice already selected is passed on, so callers
    // that do costly work on change must compare the value themselves.
    expect(onChange.mock.calls).toEqual([['dark'], ['dark']]);
  });

  // An unknown value must leave every tab unselected, with no falling back to the first option.
  test('a value that matches no option selects nothing', async () => {
    await renderKit(<Segmented options={options} value="sepia" onChange={() => {}} />);
    for (const tab of screen.getAllByRole('tab')) expect(tab).not.toBeSelected();
  });
});

describe('Wordmark and MarkTile', () => {
  // The side is a fifth of the height rounded to the nearest whole number; the heights cover a
  // fraction below one half and one above it, and 96, the default, gives 19.2 and so 19.
  test.each([
    ['height 16 rounds 3.2 down', 16, 3],
    ['height 64 rounds 12.8 up', 64, 13],
    ['height 96', 96, 19],
  ])('Wordmark %s', async (_name, height, side) => {
    await renderKit(<Wordmark label="Orva" height={height} />);
    expect(flat(screen.getByTestId('wordmark-square').props.style)).toMatchObject({
      width: side,
      height: side,
    });
  });

  // The letter is 0.6 * 26 = 15.6 and the square 0.22 * 15.6 = 3.432. These stay unrounded, so the
  // comparison allows for floating-point error.
  test('MarkTile with side 26 has a 15.6 letter and a 3.432 square', async () => {
    await renderKit(<MarkTile letter="O" side={26} />);
    expect(flat(screen.getByText('O').props.style).fontSize).toBeCloseTo(15.6);
    expect(flat(screen.getByTestId('mark-tile-square').props.style).width).toBeCloseTo(3.432);
  });
});

test('the kit follows a change of scheme', async () => {
  // The preference is changed from inside the rendered tree, because setPref comes from the theme
  // hook.
  function Flip() {
    const { setPref } = useTheme();
    return <Button label="Flip" onPress={() => setPref('dark')} />;
  }
  await renderKit(
    <>
      <Flip />
      <Text>ink</Text>
    </>,
  );
  await act(async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Flip' }));
  });
  // The text receives no new props, so its new colour can come only through the theme. The value
  // is written out here instead of being read from a palette, so a change to the dark ink colour
  // has to be made here too.
  expect(flat(screen.getByText('ink').props.style).color).toBe('#f5f5f7');
});
