/*
 * Drives the updater through `AutoUpdateProvider` with a fake update service, a fake application
 * state and an in-memory store. `mount` renders a probe that copies the provided value into the
 * shared `seen`, beside a text field that can hold an update back. The tests change the fakes,
 * move the fake clock inside `act`, and then read `seen`, the service's counters and the stored
 * restore flag. Fake timers must be on before anything mounts, because the updater takes its start
 * time and sets its check interval as it starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text, TextInput } from 'react-native';

import { memoryStore, prefsOver } from '../storage';
import { AutoUpdateProvider, useAutoUpdate, useTypingGuard } from './AutoUpdateProvider';
import { RESTORE_KEY } from './restore';
import { IDLE_STATE, type AppStateSource, type UpdateService, type UpdateState } from './service';
import { UPDATE_CHECK_MS, UPDATE_FORCE_MS, type AutoUpdateValue } from './updater';

// Each provider rendered in these tests gets its own service and application state, so an empty
// `platformUpdates` is enough.
jest.mock('./platform', () => ({
  platformUpdates: {},
  nativeBuild: () => null,
}));

/**
 * Passed to the provider explicitly, so the timings below don't depend on the updater's default.
 */
const OVERLAY_MS = 1600;

type FakeService = UpdateService & {
  checks: number;
  reloads: number;
  available: boolean;
  reloadFails: boolean;
  /** A check that never ends until released. */
  holdCheck: boolean;
  release(): void;
  set(change: Partial<UpdateState>): void;
};

function fakeService(enabled = true): FakeService {
  let state: UpdateState = { ...IDLE_STATE };
  // A no-op until a held check puts the resolver of its promise here, so calling `release` with
  // nothing held does no harm.
  let release = () => undefined as void;
  const listeners = new Set<(s: UpdateState) => void>();
  const svc: FakeService = {
    enabled,
    currentId: 'update-1',
    runtime: '1.0.0',
    checks: 0,
    reloads: 0,
    available: false,
    reloadFails: false,
    holdCheck: false,
    // The wrapper reads the variable at call time; handing over `release` itself would fix the
    // initial no-op and a held check could never end.
    release: () => release(),
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async check() {
      svc.checks++;
      if (svc.holdCheck) await new Promise<void>((done) => (release = done));
      return svc.available;
    },
    async download() {
      // Goes through `set`, so subscribers hear of the download before its promise resolves. The
      // blanks around the text are there for the trimming test.
      svc.set({ pending: true, downloadedExtra: { message: '  New look  ' } });
    },
    async reload() {
      // Counted before the failure is thrown, so failed attempts show up in `reloads` too.
      svc.reloads++;
      if (svc.reloadFails) throw new Error('reload failed');
    },
    set(change) {
      state = { ...state, ...change };
      // Iterating over a copy keeps a listener added during the round from being called in that
      // same round.
      for (const listener of [...listeners]) listener(state);
    },
  };
  return svc;
}

function fakeAppState(): AppStateSource & {
  state: string;
  subscriptions: number;
  go(state: string): void;
} {
  const listeners = new Set<(s: string) => void>();
  const source = {
    state: 'active',
    subscriptions: 0,
    current: () => source.state,
    subscribe(listener: (s: string) => void) {
      // Only ever rises, since unsubscribing doesn't lower it; a 0 therefore proves that nobody
      // subscribed at any time.
      source.subscriptions++;
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    go(state: string) {
      // Set before the listeners run, so `current()` agrees with the state they are given.
      source.state = state;
      for (const listener of [...listeners]) listener(state);
    },
  };
  return source;
}

let seen: AutoUpdateValue;

function Probe() {
  const value = useAutoUpdate();
  // Without a dependency list the effect runs after each commit of the probe, which keeps `seen`
  // at the latest value rendered.
  useEffect(() => {
    seen = value;
  });
  return <Text testID="phase">{value.phase}</Text>;
}

function GuardedField() {
  const guard = useTypingGuard();
  return <TextInput testID="field" {...guard} />;
}

function Removable() {
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? <GuardedField /> : null}
      <Text testID="remove" onPress={() => setShown(false)}>
        remove
      </Text>
    </>
  );
}

/**
 * `entries` is the raw store under `prefsOver`, so the tests see values as stored text, such as
 * 'true' for the flag.
 */
async function mount(service: FakeService, appState = fakeAppState()) {
  const entries = memoryStore();
  const store = prefsOver(entries);
  await render(
    <AutoUpdateProvider service={service} appState={appState} store={store} overlayMs={OVERLAY_MS}>
      <Probe />
      <Removable />
    </AutoUpdateProvider>,
  );
  return { appState, entries, store };
}

/**
 * The async variant lets promises settle between timers. `apply` needs that: it sets its overlay
 * timer only after the awaited store write.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('checks', () => {
  test.each<
    [string, (ctx: { appState: ReturnType<typeof fakeAppState> }) => Promise<void>, number]
  >([
    ['nothing at mount', async () => advance(UPDATE_CHECK_MS - 1), 0],
    ['one after 600000 ms', async () => advance(UPDATE_CHECK_MS), 1],
    ['two after 1200000 ms', async () => advance(2 * UPDATE_CHECK_MS), 2],
    [
      'one on return to the foreground',
      async ({ appState }) => {
        await act(async () => appState.go('background'));
        await act(async () => appState.go('active'));
      },
      1,
    ],
    [
      'one after 600000 ms spent in the background',
      async ({ appState }) => {
        // Nothing is checked on the way out; the one check comes from the interval, which keeps
        // running in the background.
        await act(async () => appState.go('background'));
        await advance(UPDATE_CHECK_MS);
      },
      1,
    ],
    [
      'none when the app only goes to the background',
      async ({ appState }) => act(async () => appState.go('background')),
      0,
    ],
  ])('%s', async (_name, run, checks) => {
    const service = fakeService();
    const ctx = await mount(service);
    await run(ctx);
    expect(service.checks).toBe(checks);
  });

  test('a second return while a check runs starts none, and a failed check sets lastCheck', async () => {
    const service = fakeService();
    service.holdCheck = true;
    const { appState } = await mount(service);
    await act(async () => appState.go('background'));
    await act(async () => appState.go('active'));
    await act(async () => appState.go('background'));
    await act(async () => appState.go('active'));
    expect(service.checks).toBe(1);
    expect(seen.lastCheck).toBeNull();
    // The held check is already inside the old function, so this replacement affects only the next
    // call.
    service.check = async () => {
      throw new Error('offline');
    };
    // The held check must end first, or `checkNow` would return at once because a check is still
    // marked as running.
    await act(async () => service.release());
    await act(() => seen.checkNow());
    // The fake clock stands still between the end of the check and this line, so the times match
    // exactly.
    expect(seen.lastCheck).toEqual(Date.now());
  });

  test('with the service disabled nothing runs and checkNow does nothing', async () => {
    const service = fakeService(false);
    const { appState } = await mount(service);
    await advance(UPDATE_CHECK_MS);
    await act(async () => appState.go('background'));
    await act(async () => appState.go('active'));
    await act(() => seen.checkNow());
    // `start` returned before it subscribed, so this change reaches no listener and the long wait
    // after it must leave `reloads` at 0.
    service.set({ pending: true });
    await advance(UPDATE_FORCE_MS);
    expect(service.checks).toBe(0);
    expect(service.reloads).toBe(0);
    expect(seen).toMatchObject({ enabled: false, phase: 'idle', lastCheck: null });
    expect(appState.subscriptions).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a found update is downloaded and its message published trimmed', async () => {
    const service = fakeService();
    service.available = true;
    await mount(service);
    await act(() => seen.checkNow());
    expect(seen).toMatchObject({ pending: true, message: 'New look', currentId: 'update-1' });
  });
});

describe('applying a downloaded update', () => {
  test('waits while a guarded field has focus and applies once it blurs', async () => {
    const service = fakeService();
    const { entries } = await mount(service);
    await fireEvent(screen.getByTestId('field'), 'focus');
    // a repeated focus counts once, so a single blur releases the hold
    await fireEvent(screen.getByTestId('field'), 'focus');
    await act(async () => service.set({ pending: true }));
    // 190000 ms is past both the idle and the forced limit, so only the focused field can be what
    // holds the update.
    await advance(UPDATE_FORCE_MS + 10000);
    expect(seen.phase).toBe('idle');

    await fireEvent(screen.getByTestId('field'), 'blur');
    await advance(1000);
    expect(seen.phase).toBe('applying');
    expect(entries.entries.get(RESTORE_KEY)).toBe('true');
    expect(service.reloads).toBe(0);
    await advance(OVERLAY_MS);
    expect(service.reloads).toBe(1);
  });

  test('the typing count never goes below 0: extra releases do not cancel a later hold', async () => {
    const service = fakeService();
    await mount(service);
    await fireEvent(screen.getByTestId('field'), 'blur');
    // Two releases leave the count at 0 and the hold makes it 1. Without the floor it would end at
    // -1, which doesn't count as typing, and the update would apply under the user's hands.
    await act(async () => {
      seen.setTyping(false);
      seen.setTyping(false);
      seen.setTyping(true);
    });
    await act(async () => service.set({ pending: true }));
    await advance(UPDATE_FORCE_MS + 10000);
    expect(seen.phase).toBe('idle');
    await act(async () => seen.setTyping(false));
    await advance(1000);
    expect(seen.phase).toBe('applying');
  });

  test('a field that goes away while focused releases its hold', async () => {
    const service = fakeService();
    await mount(service);
    await fireEvent(screen.getByTestId('field'), 'focus');
    await act(async () => service.set({ pending: true }));
    // Twice the idle limit, so the hold is the only reason for still being idle when the field is
    // removed without a blur.
    await advance(10000);
    expect(seen.phase).toBe('idle');
    await fireEvent.press(screen.getByTestId('remove'));
    await advance(1000);
    expect(seen.phase).toBe('applying');
  });

  test.each<[string, number, number]>([
    // [name, touch every ms, when it applies]
    ['no touch: at the first tick after 5000 ms', 0, 5000],
    ['touches every 3 s: once pending for 180000 ms', 3000, UPDATE_FORCE_MS],
  ])('%s', async (_name, every, appliesAt) => {
    const service = fakeService();
    await mount(service);
    await act(async () => service.set({ pending: true }));
    // The phase text has no such handler, so `fireEvent` climbs the tree to the one that an
    // ancestor provides.
    const touch = () =>
      fireEvent(screen.getByTestId('phase'), 'startShouldSetResponderCapture', {});
    let at = 0;
    // Stops one tick short of the expected moment. With touches every 3000 ms the last one falls
    // at 177000, so at 180000 the idle time is only 3000 and the forced limit alone applies the
    // update.
    while (at < appliesAt - 1000) {
      if (every && at % every === 0) await touch();
      await advance(1000);
      at += 1000;
    }
    expect(seen.phase).toBe('idle');
    await advance(1000);
    expect(seen.phase).toBe('applying');
  });

  test('an update that became pending in the background applies on return, typing or not', async () => {
    const service = fakeService();
    const { appState } = await mount(service);
    await fireEvent(screen.getByTestId('field'), 'focus');
    await act(async () => appState.go('background'));
    await act(async () => service.set({ pending: true }));
    // Long enough for the forced limit, yet shorter than the check interval, so the count of 0
    // checks below isn't disturbed by a scheduled one.
    await advance(UPDATE_FORCE_MS);
    expect(seen.phase).toBe('idle');
    await act(async () => appState.go('active'));
    expect(seen.phase).toBe('applying');
    expect(service.checks).toBe(0); // the return applied instead of checking
    await advance(OVERLAY_MS);
    expect(service.reloads).toBe(1);
  });

  test('the flag is written and waited for, then the overlay shows its time, then the reload', async () => {
    const service = fakeService();
    const entries = memoryStore();
    const WRITE_MS = 3000;
    // A slow disk: the write ends WRITE_MS after it was asked.
    const store = prefsOver({
      get: (k) => entries.get(k),
      del: (k) => entries.del(k),
      // The value lands in the store only when the delay ends, so an early reload would find no
      // flag.
      set: (k, v) => new Promise((done) => setTimeout(() => done(entries.set(k, v)), WRITE_MS)),
    });
    let flagAtReload: string | undefined;
    service.reload = async () => {
      service.reloads++;
      flagAtReload = entries.entries.get(RESTORE_KEY);
    };
    await render(
      <AutoUpdateProvider
        service={service}
        appState={fakeAppState()}
        store={store}
        overlayMs={OVERLAY_MS}
      >
        <Probe />
      </AutoUpdateProvider>,
    );
    await act(async () => service.set({ pending: true }));
    await advance(5000);
    expect(seen.phase).toBe('applying');
    // The tick at 5000 starts the write, which ends at 8000; the overlay then runs to 9600. This
    // step stops at 9599.
    await advance(WRITE_MS + OVERLAY_MS - 1);
    expect(service.reloads).toBe(0);
    await advance(1);
    expect(service.reloads).toBe(1);
    expect(flagAtReload).toBe('true');
  });

  test('a failed reload deletes the restore flag, goes back to idle and tries again', async () => {
    const service = fakeService();
    service.reloadFails = true;
    const { entries } = await mount(service);
    await act(async () => service.set({ pending: true }));
    await advance(5000 + OVERLAY_MS);
    expect(service.reloads).toBe(1);
    expect(entries.entries.has(RESTORE_KEY)).toBe(false);
    expect(seen.phase).toBe('idle');
    // The failure at 6600 starts a new tick interval; its first tick at 7600 finds the user idle,
    // and the second reload follows at 9200.
    await advance(1000 + OVERLAY_MS);
    expect(service.reloads).toBe(2);
  });
});

test('the hooks fail outside the provider', async () => {
  // React reports errors thrown while rendering through `console.error`; silencing it keeps the
  // expected failures out of the output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(render(<Probe />)).rejects.toThrow('useAutoUpdate outside AutoUpdateProvider');
  await expect(render(<GuardedField />)).rejects.toThrow(
    'useAutoUpdate outside AutoUpdateProvider',
  );
});
