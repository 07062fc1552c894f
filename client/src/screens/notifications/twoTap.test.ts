/*
 * Drives the hook through scripted taps and waits on a fake clock, then compares the armed state
 * and the number of calls to the action.
 */
import { act, renderHook } from '@testing-library/react-native';

import { CLEAR_ARM_MS, useTwoTap } from './twoTap';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function armedAfter(steps: ('tap' | number)[]) {
  const action = jest.fn();
  const hook = await renderHook(() => useTwoTap(action));
  // Each step gets its own act, so the hook renders before the next one. The tap callback closes
  // over armed, and a second tap without that render would still see false.
  for (const step of steps) {
    await act(async () => {
      if (step === 'tap') hook.result.current.tap();
      else jest.advanceTimersByTime(step);
    });
  }
  return { armed: hook.result.current.armed, cleared: action.mock.calls.length };
}

describe('clear all takes two taps within its delay', () => {
  // In the last case the tap at 3000 clears and cancels the timer due at 4000. The re-arming then
  // runs to 7000, so at 4500 it is still armed.
  test.each([
    ['one tap arms it', ['tap'], { armed: true, cleared: 0 }],
    ['a second tap at once clears and disarms', ['tap', 'tap'], { armed: false, cleared: 1 }],
    [
      'a second tap just inside the delay clears',
      ['tap', CLEAR_ARM_MS - 1, 'tap'],
      { armed: false, cleared: 1 },
    ],
    ['the delay run out disarms it', ['tap', CLEAR_ARM_MS], { armed: false, cleared: 0 }],
    [
      'a tap after the delay arms it again instead of clearing',
      ['tap', CLEAR_ARM_MS + 1, 'tap'],
      { armed: true, cleared: 0 },
    ],
    [
      'the re-armed button gets a full delay of its own',
      ['tap', CLEAR_ARM_MS + 1, 'tap', CLEAR_ARM_MS - 1],
      { armed: true, cleared: 0 },
    ],
    [
      'a clear cancels the timer, so the next arming lasts its full delay',
      ['tap', 3000, 'tap', 'tap', 1500],
      { armed: true, cleared: 1 },
    ],
  ] as [string, ('tap' | number)[], { armed: boolean; cleared: number }][])(
    '%s',
    async (_name, steps, want) => {
      expect(await armedAfter(steps)).toEqual(want);
    },
  );
});
