/*
 * Drives the shared voice-note player against a fake audio platform and checks it through two
 * records: the ordered platform calls in audio.events and the state that playback.get() returns.
 * Status reports are emitted by hand on a numbered fake player, so position, length and the end of
 * a note are under the test's control. The tests about overlapping calls set holdModes first,
 * which leaves audio mode changes pending until the test resolves them.
 */
import { act, renderHook } from '@testing-library/react-native';
import { fakeAudio, logSpy } from './fakeAudio';
import { createPlayback, IDLE_PLAYBACK, playbackHook } from './playback';

function setup() {
  const audio = fakeAudio();
  const { lines, log } = logSpy();
  const playback = createPlayback({ platform: audio, log });
  return { audio, lines, playback };
}

/**
 * setImmediate fires after the queued promise callbacks, so awaiting this lets a toggle run on
 * past its mode change before the next one is resolved.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

test('a second toggle pauses the same player, a third resumes it', async () => {
  const { audio, playback } = setup();
  await playback.toggle('a', 'file:///a.m4a');
  // A fresh start publishes playing as false, and toggle picks pause or play from that flag, so
  // this status has to arrive before the second toggle can pause.
  audio.players[0]!.emit({ playing: true, currentTime: 0.25, duration: 2 });
  await playback.toggle('a', 'file:///a.m4a');
  audio.players[0]!.emit({ playing: false, currentTime: 0.5, duration: 2 });
  expect(playback.get()).toEqual({ id: 'a', playing: false, positionMs: 500, durationMs: 2000 });
  await playback.toggle('a', 'file:///a.m4a');
  expect(audio.events).toEqual(['mode play', 'create player 0', 'play 0', 'pause 0', 'play 0']);
  expect(audio.players).toHaveLength(1);
});

test('another note releases the first player before its own is made', async () => {
  const { audio, playback } = setup();
  const { result } = await renderHook(() => playbackHook(playback)('a'));
  await act(async () => {
    await playback.toggle('a', 'file:///a.m4a');
  });
  await act(async () => {
    audio.players[0]!.emit({ playing: true, currentTime: 1, duration: 3 });
  });
  expect(result.current).toMatchObject({ id: 'a', playing: true, positionMs: 1000 });
  await act(async () => {
    await playback.toggle('b', 'file:///b.m4a');
  });
  // The first three events belong to note a: mode play, create player 0, play 0.
  expect(audio.events.slice(3)).toEqual([
    'release player 0',
    'mode play',
    'create player 1',
    'play 1',
  ]);
  // The hook filters by id, so the switch to b reads as null for a.
  expect(result.current).toBeNull();
  // A late status of the released player is ignored.
  await act(async () => {
    audio.players[0]!.emit({ playing: true, currentTime: 2, duration: 3 });
  });
  expect(playback.get()).toMatchObject({ id: 'b', positionMs: 0 });
});

test.each([
  ['the earlier mode change resolves first', [0, 1]],
  ['the later mode change resolves first', [1, 0]],
])('overlapping toggles leave one player: %s', async (_, order) => {
  const { audio, playback } = setup();
  audio.holdModes = true;
  const a = playback.toggle('a', 'file:///a.m4a');
  const b = playback.toggle('b', 'file:///b.m4a');
  // Both toggles run up to their awaited mode change in the same turn, so two requests are pending
  // here.
  const pending = [...audio.pendingModes];
  for (const i of order) {
    pending[i]!.resolve();
    await flush();
  }
  await Promise.all([a, b]);
  // Note b took the later token, so a returns after its wait without creating a player, even when
  // its own mode change resolves last.
  expect(audio.players.map((p) => p.uri)).toEqual(['file:///b.m4a']);
  expect(playback.get()).toMatchObject({ id: 'b' });
});

test('stop while a toggle waits for the audio mode: no player is made', async () => {
  const { audio, playback } = setup();
  audio.holdModes = true;
  const a = playback.toggle('a', 'file:///a.m4a');
  // There is no player to release yet; the raised token is what makes the waiting toggle give up.
  playback.stop();
  audio.pendingModes[0]!.resolve();
  await a;
  expect(audio.players).toHaveLength(0);
  expect(playback.get()).toBe(IDLE_PLAYBACK);
});

// A browser reports no length (NaN or Infinity) for a note its own recorder wrote.
test.each([0, NaN, Infinity])(
  'a status with the length %p keeps the one published before',
  async (unknown) => {
    const { audio, playback } = setup();
    await playback.toggle('a', 'file:///a.m4a');
    // 4.0004 seconds are 4000.4 ms, rounded to the 4000 expected below.
    audio.players[0]!.emit({ currentTime: 0.1, duration: 4.0004 });
    audio.players[0]!.emit({ currentTime: 0.2, duration: unknown });
    expect(playback.get()).toEqual({ id: 'a', playing: true, positionMs: 200, durationMs: 4000 });
    expect(playback.knownDuration('a')).toBe(4000);
    await playback.toggle('b', 'file:///b.m4a');
    // Nothing was known for b, so its length is 0 and not the 4000 of a.
    audio.players[1]!.emit({ currentTime: 0.1, duration: unknown });
    expect(playback.get().durationMs).toBe(0);
    expect(playback.knownDuration('b')).toBeUndefined();
  },
);

test('a note that ends returns to idle and its length stays known', async () => {
  const { audio, playback } = setup();
  await playback.toggle('a', 'file:///a.m4a');
  audio.players[0]!.emit({ currentTime: 3, duration: 3, didJustFinish: true });
  expect(playback.get()).toBe(IDLE_PLAYBACK);
  expect(audio.players[0]!.released).toBe(true);
  expect(playback.knownDuration('a')).toBe(3000);
  // Started again from the beginning, showing the known length at once.
  await playback.toggle('a', 'file:///a.m4a');
  expect(audio.players).toHaveLength(2);
  // The second player has emitted no status yet, hence playing false; the 3000 comes from the
  // remembered lengths.
  expect(playback.get()).toEqual({ id: 'a', playing: false, positionMs: 0, durationMs: 3000 });
});

test('a note that cannot be played is logged and the player goes idle', async () => {
  const { audio, lines, playback } = setup();
  // The rejected mode change stays inside toggle, which resolves after logging it.
  audio.failMode = new Error('session busy');
  await playback.toggle('a', 'file:///a.m4a');
  expect(lines).toEqual(['voice note not played: session busy']);
  expect(playback.get()).toBe(IDLE_PLAYBACK);
});

test('stop releases and goes idle; when idle already it tells nobody', async () => {
  const { audio, playback } = setup();
  const seen = jest.fn();
  playback.subscribe(seen);
  playback.stop();
  expect(seen).not.toHaveBeenCalled();
  await playback.toggle('a', 'file:///a.m4a');
  // Starting the note told the listener too, so those calls are dropped before counting.
  seen.mockClear();
  playback.stop();
  expect(audio.players[0]!.released).toBe(true);
  expect(playback.get()).toBe(IDLE_PLAYBACK);
  expect(seen).toHaveBeenCalledTimes(1);
});
