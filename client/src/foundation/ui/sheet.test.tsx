// first: it stands in for native modules before the kit loads them
import { flat, holdDown, holdTimings, renderKit } from './test-utils';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Dimensions, Platform, ScrollView, View } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import type { TestInstance } from 'test-renderer';

import { dark, light } from '../theme';
import {
  Glass,
  Pulse,
  Row,
  RowIcon,
  Section,
  Sheet,
  SheetRow,
  SHEET_START_OFFSET,
  Text,
  ThinkingDots,
} from './index';

/**
 * The listener registered last through the mocked addEventListener. A test calls it to play a
 * change of the system setting; it is null until something subscribes.
 */
let reduceMotionListener: ((value: boolean) => void) | null = null;

/**
 * Sets what the mocked question answers: a boolean resolves, an Error rejects. The promise is made
 * inside the implementation, so a rejected one exists only once somebody has asked. Call it before
 * rendering, because useReduceMotion asks once, when it mounts.
 */
function systemReducesMotion(value: boolean | Error) {
  jest
    .mocked(AccessibilityInfo.isReduceMotionEnabled)
    .mockImplementation(() =>
      value instanceof Error ? Promise.reject(value) : Promise.resolve(value),
    );
}

// Undoes the spies, among them the withTiming hold of holdTimings, so that no test inherits
// animations that wait to be ended by hand.
afterEach(() => jest.restoreAllMocks());

// Motion is allowed unless a test calls systemReducesMotion again before its render; the later
// call replaces this answer.
beforeEach(() => {
  reduceMotionListener = null;
  systemReducesMotion(false);
  // The event name is ignored. The returned remove is needed because useReduceMotion calls it when
  // it unmounts.
  jest.mocked(AccessibilityInfo.addEventListener).mockImplementation(((
    _event: string,
    fn: (value: boolean) => void,
  ) => {
    reduceMotionListener = fn;
    return { remove: jest.fn() };
  }) as never);
});

/**
 * Climbs from a node inside the sheet to the nearest Modal host element, the one that receives
 * requestClose. Throwing names the cause when the node sits in no modal, where a null would fail
 * later and less clearly.
 */
function modalOf(node: TestInstance): TestInstance {
  let at: TestInstance | null = node;
  while (at && at.type !== 'Modal') at = at.parent;
  if (!at) throw new Error('no modal');
  return at;
}

/**
 * Its text stands outside the sheet and flips the state both ways, so a test can close the sheet
 * and open it again while the closing still runs.
 */
function Toggle({ onDismissed }: { onDismissed?: () => void }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Text onPress={() => setVisible((v) => !v)}>toggle</Text>
      <Sheet
        visible={visible}
        closeLabel="Close"
        onClose={() => setVisible(false)}
        onDismissed={onDismissed}
      >
        <Text>body</Text>
      </Sheet>
    </>
  );
}

/**
 * A sheet that starts open and owns its visibility. It calls the test's onClose before hiding, and
 * it has no way to open again; tests that reopen use Toggle.
 */
function Harness({ onClose, onDismissed }: { onClose?: () => void; onDismissed?: () => void }) {
  const [visible, setVisible] = useState(true);
  return (
    <Sheet
      visible={visible}
      title="Servers"
      closeLabel="Close"
      onDismissed={onDismissed}
      onClose={() => {
        onClose?.();
        setVisible(false);
      }}
    >
      <Text>body</Text>
    </Sheet>
  );
}

describe('Sheet', () => {
  // The targets are functions because nothing is on the screen while this table is built; the test
  // calls them after rendering. The first query expects at least two buttons named Close and takes
  // the second.
  test.each([
    ['the close button', () => screen.getAllByRole('button', { name: 'Close' })[1]],
    ['the backdrop', () => screen.getByTestId('sheet-backdrop')],
  ])('%s closes the sheet', async (_name, target) => {
    const onClose = jest.fn();
    await renderKit(<Harness onClose={onClose} />);
    expect(screen.getByText('Servers')).toBeOnTheScreen();
    await fireEvent.press(target());
    expect(onClose).toHaveBeenCalledTimes(1);
    // No timings are held here, so the closing has already ended when the press returns and the
    // body is gone at once.
    expect(screen.queryByText('body')).toBeNull();
  });

  describe.each(['android', 'ios', 'web'] as const)('on %s', (os) => {
    // Read while the tests are being collected, before any beforeEach has overwritten it, so this
    // is the value to put back.
    const platform = Platform.OS;
    beforeEach(() => {
      Platform.OS = os;
    });
    afterEach(() => {
      Platform.OS = platform;
    });

    test('the back action closes the sheet, which reports its dismissal once it has gone', async () => {
      const onClose = jest.fn();
      const onDismissed = jest.fn();
      // Must come before the render: only animations started after the spy is in place are held.
      const closing = holdTimings();
      await renderKit(<Harness onClose={onClose} onDismissed={onDismissed} />);
      const modal = modalOf(screen.getByText('body'));
      expect(modal.props).toMatchObject({ transparent: true, animationType: 'none' });
      // requestClose is what a Modal sends for the system's back action, so this path presses
      // neither the button nor the backdrop.
      await fireEvent(modal, 'requestClose');
      expect(onClose).toHaveBeenCalledTimes(1);
      // the panel sinks back to where it rose from while the backdrop fades out
      expect(closing.targets()).toEqual([SHEET_START_OFFSET, 0]);
      // The harness has already set visible to false, yet the content stays mounted while the
      // closing is held. Dismissal is reported only after that.
      expect(screen.getByText('body')).toBeOnTheScreen();
      expect(onDismissed).not.toHaveBeenCalled();
      // Every held animation is told it finished, which lets the sheet unmount its content; act
      // applies those state changes before the checks below.
      await act(async () => closing.finish());
      expect(screen.queryByText('body')).toBeNull();
      expect(onDismissed).toHaveBeenCalledTimes(1);
    });

    test('a sheet opened again before its closing ends is not dismissed', async () => {
      const onDismissed = jest.fn();
      const closing = holdTimings();
      await renderKit(<Toggle onDismissed={onDismissed} />);
      // Throws away the opening's held timings, so that the next take returns just those started
      // by the closing.
      closing.take();
      await fireEvent.press(screen.getByText('toggle'));
      // Keeps the closing's callbacks aside before the next press starts the second opening, whose
      // timings must not be ended along with them.
      const endClosing = closing.take();
      await fireEvent.press(screen.getByText('toggle'));
      // opening again cancels the closing animation, which so ends unfinished
      await act(async () => endClosing(false));
      // An end reported as unfinished must neither remove the content nor report a dismissal,
      // since the sheet is open again by then.
      expect(screen.getByText('body')).toBeOnTheScreen();
      expect(onDismissed).not.toHaveBeenCalled();
    });
  });

  test('under reduced motion a closed sheet goes at once and reports its dismissal', async () => {
    systemReducesMotion(true);
    const onDismissed = jest.fn();
    await renderKit(<Harness onDismissed={onDismissed} />);
    // Lets the promise with the system's answer settle. Until then motion counts as allowed, and
    // the sheet would close by animation instead of at once.
    await act(async () => {});
    await fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(screen.queryByText('body')).toBeNull();
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  test('under reduced motion the panel stands in place and the backdrop is opaque', async () => {
    systemReducesMotion(true);
    await renderKit(<Harness />);
    await act(async () => {});
    expect(flat(screen.getByTestId('sheet-panel').props.style).transform).toEqual([
      { translateY: 0 },
    ]);
    // The opacity is on the element around the pressable backdrop, not on the pressable that
    // carries the test id.
    const backdrop = screen.getByTestId('sheet-backdrop').parent!;
    expect(flat(backdrop.props.style).opacity).toBe(1);
  });

  // The style still shows the starting offset although the opening sends the spring towards 0, as
  // the next test checks. It pins where the rise begins, not where it ends.
  test('with motion allowed the panel starts below its place', async () => {
    await renderKit(<Harness />);
    expect(flat(screen.getByTestId('sheet-panel').props.style).transform).toEqual([
      { translateY: SHEET_START_OFFSET },
    ]);
  });

  test('each opening rises by the sheet spring and fades the backdrop in over 180 ms', async () => {
    // These spies have no implementation of their own, so the calls are recorded and still reach
    // the library's functions.
    const rise = jest.spyOn(Reanimated, 'withSpring');
    const fadeIn = jest.spyOn(Reanimated, 'withTiming');
    function Toggle() {
      const [visible, setVisible] = useState(true);
      return (
        <>
          <Text onPress={() => setVisible((v) => !v)}>toggle</Text>
          <Sheet visible={visible} closeLabel="Close" onClose={() => setVisible(false)}>
            <Text>body</Text>
          </Sheet>
        </>
      );
    }
    await renderKit(<Toggle />);
    await act(async () => {});
    // the closing sinks and fades out by timings of its own
    const opened = () => ({
      rises: rise.mock.calls.length,
      fades: fadeIn.mock.calls.filter(([to]) => to === 1).length,
    });
    // A fade counts only when its target is 1, because the closing also uses withTiming, with
    // targets other than 1.
    expect(opened()).toEqual({ rises: 1, fades: 1 });
    expect(rise.mock.calls[0][0]).toBe(0);
    expect(rise.mock.calls[0][1]).toMatchObject({ damping: 28, stiffness: 300, mass: 1 });
    expect(fadeIn.mock.calls[0][0]).toBe(1);
    expect(fadeIn.mock.calls[0][1]).toMatchObject({ duration: 180 });

    await fireEvent.press(screen.getByText('toggle'));
    // Closing adds to neither count. The pairs of rises and fades run 1 and 1 after mounting, 1
    // and 1 after closing, 2 and 2 after reopening.
    expect(opened()).toEqual({ rises: 1, fades: 1 });
    await fireEvent.press(screen.getByText('toggle'));
    expect(opened()).toEqual({ rises: 2, fades: 2 });
    rise.mockRestore();
    fadeIn.mockRestore();
  });

  test('a failed reduce-motion question leaves motion allowed until a change arrives', async () => {
    systemReducesMotion(new Error('no answer'));
    await renderKit(<Harness />);
    // Gives the rejected question time to settle, so the check below sees the state after the
    // failure and not the one before any answer.
    await act(async () => {});
    const panel = () => flat(screen.getByTestId('sheet-panel').props.style).transform;
    expect(panel()).toEqual([{ translateY: SHEET_START_OFFSET }]);
    // Calls the listener the sheet subscribed, inside act because it sets state. With no
    // subscriber the call does nothing and the next check fails.
    await act(async () => reduceMotionListener?.(true));
    expect(panel()).toEqual([{ translateY: 0 }]);
  });

  test('the panel is no taller than the window less the top inset and 12', async () => {
    await renderKit(<Harness />);
    // The height comes from Dimensions, not from the 800 high frame renderKit gives the safe area;
    // only the inset is taken from there. A window 1000 high would allow 948.
    const { maxHeight } = flat(screen.getByTestId('sheet-panel').props.style);
    // the test window's top inset is 40
    expect(maxHeight).toBe(Dimensions.get('window').height - 40 - 12);
  });

  describe('following the end', () => {
    // One mock on the prototype serves every ScrollView, so its calls add up across tests unless
    // they are cleared before each one.
    const scrollToEnd = ScrollView.prototype.scrollToEnd as jest.Mock;
    beforeEach(() => scrollToEnd.mockClear());

    // Always visible, with an onClose that does nothing, so only the scrolling props differ
    // between the cases.
    function Live({ stickToEnd, scroll = true }: { stickToEnd: boolean; scroll?: boolean }) {
      return (
        <Sheet
          visible
          title="Steps"
          closeLabel="Close"
          onClose={() => {}}
          scroll={scroll}
          stickToEnd={stickToEnd}
        >
          <View testID="content" />
        </Sheet>
      );
    }

    // Finds the host scroll view by its type, as the events below are fired on that element. It
    // gives undefined when the sheet draws no scroll area.
    const scrollArea = () => screen.root!.queryAll((n) => n.type === 'RCTScrollView')[0];

    // Reports content 1000 high in a view 400 high, so an offset y leaves 600 - y below. The event
    // carries its own sizes and ignores any growth a test has reported through contentSizeChange.
    const scrollTo = (node: TestInstance, y: number) =>
      fireEvent.scroll(node, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 300, height: 1000 },
          layoutMeasurement: { width: 300, height: 400 },
        },
      });

    test('follows growth near the end, stops when scrolled away, follows again when back', async () => {
      await renderKit(<Live stickToEnd />);
      const scroller = scrollArea();
      await fireEvent(scroller, 'contentSizeChange', 300, 1000);
      expect(scrollToEnd).toHaveBeenCalledTimes(1);
      // Offset 553 leaves 47, still near enough, so the growth to 1100 scrolls to the end a second
      // time.
      await scrollTo(scroller, 1000 - 400 - 47); // 47 left below
      await fireEvent(scroller, 'contentSizeChange', 300, 1100);
      expect(scrollToEnd).toHaveBeenCalledTimes(2);
      // Offset 552 leaves 48, which already counts as scrolled away: following needs less than 48.
      // The growth to 1200 therefore adds no call.
      await scrollTo(scroller, 1000 - 400 - 48); // 48 left below
      await fireEvent(scroller, 'contentSizeChange', 300, 1200);
      expect(scrollToEnd).toHaveBeenCalledTimes(2);
      // Offset 600 leaves nothing below and turns following on again. The layout event then shows
      // that a change of the view's own height also scrolls to the end.
      await scrollTo(scroller, 600);
      await fireEvent(scroller, 'layout', { nativeEvent: { layout: { height: 400 } } });
      expect(scrollToEnd).toHaveBeenCalledTimes(3);
    });

    test('stickToEnd with scroll pins the title above the scroll area', async () => {
      await renderKit(<Live stickToEnd />);
      const scroller = scrollArea();
      // The title is missing inside the scroll area but found on the screen, so it must stand
      // outside that area.
      expect(scroller.queryAll((n) => n.props.children === 'Steps')).toHaveLength(0);
      expect(screen.getByText('Steps')).toBeOnTheScreen();
    });

    test('without stickToEnd the title scrolls with the body and nothing follows', async () => {
      await renderKit(<Live stickToEnd={false} />);
      const scroller = scrollArea();
      expect(scroller.queryAll((n) => n.props.children === 'Steps').length).toBeGreaterThan(0);
      // The same first size report scrolls to the end when stickToEnd is set; here it must not.
      await fireEvent(scroller, 'contentSizeChange', 300, 1000);
      expect(scrollToEnd).not.toHaveBeenCalled();
    });
  });
});

describe('SheetRow', () => {
  // The columns after the name are: has onPress, disabled, expected presses, expected opacity. The
  // row keeps its button role in all three cases, so one query finds it.
  test.each([
    ['with onPress', true, false, 1, 1],
    ['without onPress: full opacity, no presses', false, false, 0, 1],
    ['disabled: faded, no presses', true, true, 0, 0.45],
  ])('%s', async (_name, pressable, disabled, presses, opacity) => {
    const onPress = jest.fn();
    await renderKit(
      <SheetRow label="Rename" onPress={pressable ? onPress : undefined} disabled={disabled} />,
    );
    const row = screen.getByRole('button', { name: 'Rename' });
    await fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(presses);
    // A row that sets no opacity at all counts as fully opaque.
    expect(flat(row.props.style).opacity ?? 1).toBe(opacity);
  });
});

describe('SheetRow pressed look', () => {
  test.each([
    ['with onPress the row fills', true, light.fill],
    ['without onPress it shows no pressed look', false, undefined],
  ])('%s', async (_name, pressable, background) => {
    await renderKit(<SheetRow label="Rename" onPress={pressable ? () => {} : undefined} />);
    // The finger is never lifted, so the pressed style is still there when the row is looked up
    // again and read. An expected undefined means no background colour is set.
    await holdDown(screen.getByRole('button', { name: 'Rename' }));
    const row = screen.getByRole('button', { name: 'Rename' });
    expect(flat(row.props.style).backgroundColor).toBe(background);
  });
});

describe('indicators', () => {
  // The last two columns are the opacities of the pulse and of each dot. The pulse reads 1 either
  // way; the dots read 0.7 under reduced motion and 0.35 otherwise.
  test.each([
    ['reduced motion', true, 1, 0.7],
    ['motion allowed', false, 1, 0.35],
  ])('with %s', async (_name, reduce, pulse, dots) => {
    systemReducesMotion(reduce);
    await renderKit(
      <>
        <Pulse color="red" />
        <ThinkingDots />
      </>,
    );
    await act(async () => {});
    expect(flat(screen.getByTestId('pulse').props.style).opacity).toBe(pulse);
    // The dots are hidden from accessibility, so the query has to ask for hidden elements or it
    // finds none.
    const shown = screen.getAllByTestId('thinking-dot', { includeHiddenElements: true });
    expect(shown).toHaveLength(3);
    for (const dot of shown) {
      expect(flat(dot.props.style)).toMatchObject({ opacity: dots, backgroundColor: light.ink3 });
    }
  });

  test('thinking dots are hidden from screen readers', async () => {
    await renderKit(<ThinkingDots />);
    // The same query without the hidden option finds nothing, while the test above finds three
    // dots: they are drawn but hidden, not absent.
    expect(screen.queryAllByTestId('thinking-dot')).toHaveLength(0);
  });
});

describe('Section and Row', () => {
  test('empty children are dropped and one separator stands between two rows', async () => {
    const maybe: string | false = false;
    await renderKit(
      <Section title="Account" footer="Shown to your team">
        <Row label="Name" />
        {null}
        {maybe}
        {''}
        <Row label="Email" />
      </Section>,
    );
    // A separator is recognised only by its left margin of 58, so changing that inset in the kit
    // means changing it here. Had null, false or the empty text counted as rows, there would be
    // more than one.
    const separators = screen.root!.queryAll(
      (n) => typeof n.type === 'string' && flat(n.props.style).marginLeft === 58,
    );
    expect(separators).toHaveLength(1);
    expect(screen.getByText('Shown to your team')).toBeOnTheScreen();
  });

  // With sub the label is semibold; with only a note it stays regular. Either one holds the label
  // to a single line, and an undefined line count lets it wrap.
  test.each([
    ['sub: semibold on one line', { sub: 's_abc' }, 'BeVietnamPro_600SemiBold', 1],
    ['note only: regular on one line', { note: 'Last seen today' }, 'BeVietnamPro_400Regular', 1],
    ['neither: regular and wrapping', {}, 'BeVietnamPro_400Regular', undefined],
  ])('a row with %s', async (_name, extra, face, lines) => {
    await renderKit(<Row label="Phone" {...extra} />);
    const label = screen.getByText('Phone');
    expect(flat(label.props.style).fontFamily).toBe(face);
    expect(label.props.numberOfLines).toBe(lines);
  });

  test('a row with onPress is a button, an accent row is in accent text', async () => {
    const onPress = jest.fn();
    await renderKit(
      <Row
        label="Sign out"
        accent
        onPress={onPress}
        icon={
          <RowIcon color="red">
            <Text>i</Text>
          </RowIcon>
        }
      />,
    );
    // A pattern instead of an exact name, as the row contains the icon's text as well as its
    // label.
    await fireEvent.press(screen.getByRole('button', { name: /Sign out/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat(screen.getByText('Sign out').props.style).color).toBe(light.accentText);
  });
});

describe('Glass', () => {
  test('the accent tone takes the accent fill; the caller style comes last', async () => {
    await renderKit(
      <>
        <Glass tone="accent" style={{ borderRadius: 22 }}>
          <Text>accent</Text>
        </Glass>
        <Glass style={{ backgroundColor: 'pink' }}>
          <Text>own</Text>
        </Glass>
      </>,
    );
    expect(flat(screen.getByText('accent').parent!.props.style)).toMatchObject({
      backgroundColor: 'rgba(161,70,41,0.92)',
      borderRadius: 22,
    });
    // Pink replaces the fill of the default tone, which works only while the caller's style is
    // merged after the tone's own.
    expect(flat(screen.getByText('own').parent!.props.style).backgroundColor).toBe('pink');
    void dark;
  });
});
