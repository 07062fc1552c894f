/*
 * Checks single steps of the gesture in tables: a state and an event, then the state and effects
 * expected from them, under the limits of the theme. The tables are split by the identity of the
 * result: a fresh object when something changed, the shared IDLE on a return to idle, and the
 * given state itself when nothing happened. Comparing by value alone would miss that difference,
 * on which callers base their notifications.
 */
import { voice } from '../../foundation/theme';
import { IDLE, voiceStep, type VoiceEvent, type VoiceState } from './step';

const PRESSING: VoiceState = { phase: 'pressing' };
const STARTING: VoiceState = { phase: 'starting', held: true };
/**
 * The finger has gone up before the recorder reported that it runs.
 */
const LIFTED: VoiceState = { phase: 'starting', held: false };
const DENIED: VoiceState = { phase: 'denied' };
const FAILED: VoiceState = { phase: 'failed' };
/**
 * The recording states start at 10 000, so an event's time minus 10 000 is the length of the note
 * in milliseconds.
 */
const HOLD: VoiceState = { phase: 'recording', startedAt: 10_000, mode: 'hold', slide: 0 };
/**
 * 40 to the left, short of the 90 that cancel.
 */
const SLID: VoiceState = { phase: 'recording', startedAt: 10_000, mode: 'hold', slide: -40 };
const LOCKED: VoiceState = { phase: 'recording', startedAt: 10_000, mode: 'locked', slide: 0 };

/**
 * The rows sit on the edges of these limits: 1000 ms to send, 90 left to cancel, 64 up to lock and
 * 300 000 ms at most. Another value in the theme changes the expected results.
 */
const step = (state: VoiceState, event: VoiceEvent) => voiceStep(state, event, voice);

// Rows whose next state is a fresh object: compared by value, and never the state given.
test.each<[string, VoiceState, VoiceEvent, VoiceState, string[]]>([
  ['press in idle', IDLE, { type: 'press' }, PRESSING, []],
  ['press in denied begins again', DENIED, { type: 'press' }, PRESSING, []],
  ['press in failed begins again', FAILED, { type: 'press' }, PRESSING, []],
  ['hold starts the recorder', PRESSING, { type: 'hold' }, STARTING, ['start']],
  ['release while starting keeps the start', STARTING, { type: 'release', at: 1 }, LIFTED, []],
  ['started while held records', STARTING, { type: 'started', at: 10_000 }, HOLD, []],
  ['denied while starting', STARTING, { type: 'denied' }, DENIED, []],
  ['denied after the finger lifted', LIFTED, { type: 'denied' }, DENIED, []],
  ['failed while starting', STARTING, { type: 'failed' }, FAILED, []],
  ['failed while recording', HOLD, { type: 'failed' }, FAILED, ['discard']],
  ['slide 89 left', HOLD, { type: 'slide', dx: -89, dy: 0 }, { ...HOLD, slide: -89 }, []],
  ['slide right resets the offset', SLID, { type: 'slide', dx: 30 }, HOLD, []],
  ['slide 64 up locks', SLID, { type: 'slide', dx: -10, dy: -64 }, LOCKED, []],
])('%s', (_, state, event, next, effects) => {
  const result = step(state, event);
  expect(result.state).toEqual(next);
  // A step that altered the given state in place could pass the comparison by value, yet callers
  // would see no change.
  expect(result.state).not.toBe(state);
  expect(result.effects).toEqual(effects);
});

// Rows that end at the one idle object.
test.each<[string, VoiceState, VoiceEvent, string[]]>([
  ['cancel in denied clears the problem', DENIED, { type: 'cancel' }, []],
  ['cancel in failed clears the problem', FAILED, { type: 'cancel' }, []],
  ['release within the hold time is a tap', PRESSING, { type: 'release', at: 1 }, ['tap']],
  ['cancel while pressing', PRESSING, { type: 'cancel' }, []],
  ['started after the finger lifted', LIFTED, { type: 'started', at: 5 }, ['discard']],
  ['cancel while starting', STARTING, { type: 'cancel' }, ['discard']],
  ['held 999 ms and released', HOLD, { type: 'release', at: 10_999 }, ['discard']],
  ['held 1000 ms and released', HOLD, { type: 'release', at: 11_000 }, ['send']],
  ['slide 90 left cancels', HOLD, { type: 'slide', dx: -90 }, ['discard']],
  ['diagonal past both cancels', HOLD, { type: 'slide', dx: -95, dy: -70 }, ['discard']],
  ['locked, send after 500 ms', LOCKED, { type: 'send', at: 10_500 }, ['discard']],
  ['locked, send after 1500 ms', LOCKED, { type: 'send', at: 11_500 }, ['send']],
  ['held, time limit reached', HOLD, { type: 'tick', at: 310_000 }, ['send']],
  ['locked, time limit reached', LOCKED, { type: 'tick', at: 310_000 }, ['send']],
  ['cancel while recording', LOCKED, { type: 'cancel' }, ['discard']],
])('%s: IDLE itself', (_, state, event, effects) => {
  // A release at 10 999 is 999 ms long and discarded, one at 11 000 reaches 1000 and is sent. A
  // tick at 310 000 is exactly 300 000 ms in, which already counts as the limit.
  const result = step(state, event);
  // An equal copy of the idle state would fail here, as it would look like a change to callers.
  expect(result.state).toBe(IDLE);
  expect(result.effects).toEqual(effects);
});

// Rows that change nothing hand back the very state, so callers skip the notification.
test.each<[string, VoiceState, VoiceEvent]>([
  ['release in idle', IDLE, { type: 'release', at: 1 }],
  ['cancel in idle', IDLE, { type: 'cancel' }],
  ['tick in idle', IDLE, { type: 'tick', at: 1 }],
  ['release in denied', DENIED, { type: 'release', at: 1 }],
  ['slide while pressing', PRESSING, { type: 'slide', dx: -200 }],
  ['a second release while starting', LIFTED, { type: 'release', at: 2 }],
  ['press while recording', HOLD, { type: 'press' }],
  ['slide to the same offset', SLID, { type: 'slide', dx: -40 }],
  ['slide right with no offset', HOLD, { type: 'slide', dx: 30, dy: 10 }],
  ['release while locked', LOCKED, { type: 'release', at: 20_000 }],
  ['slide left while locked', LOCKED, { type: 'slide', dx: -200 }],
  ['slide up while locked', LOCKED, { type: 'slide', dx: 0, dy: -200 }],
  ['tick 1 ms before the limit', HOLD, { type: 'tick', at: 309_999 }],
  ['tick 1 ms before the limit, locked', LOCKED, { type: 'tick', at: 309_999 }],
])('%s: same object, no effect', (_, state, event) => {
  // A slide of 30 to the right is clamped to 0, the offset HOLD already has, so no new object is
  // made. A tick at 309 999 is 299 999 ms in, one short of the limit.
  const result = step(state, event);
  expect(result.state).toBe(state);
  // An effect here would run again on a repeated event, such as the second release.
  expect(result.effects).toEqual([]);
});
