/*
 * Runs a DictationController against a scripted recogniser and checks the calls it makes, the
 * states it publishes and the text it hands out. The fake does nothing by itself: a test answers
 * the permission question and then fires events through the handlers of the newest start. Most
 * state changes happen inside those event calls and can be checked at once; only the permission
 * answer needs a wait. The order matters, since there is no question to answer until the
 * controller's start has run.
 */
import {
  DictationController,
  type DictationState,
  type Recognizer,
  type RecognizerHandlers,
} from './controller';

function scripted() {
  // Filled when the controller asks for permission; answering before that would fail on the null.
  let answer: { resolve: (granted: boolean) => void; reject: (e: Error) => void } | null = null;
  const starts: { locale: string; on: RecognizerHandlers }[] = [];
  const calls: string[] = [];
  const recognizer: Recognizer & { failStart?: boolean } = {
    permission: () =>
      new Promise<boolean>((resolve, reject) => {
        answer = { resolve, reject };
      }),
    start(locale, on) {
      calls.push(`start ${locale}`);
      // Thrown after the call is logged but before the handlers are kept, so a failed start shows
      // in `calls` and not in `starts`.
      if (recognizer.failStart) throw new Error('busy');
      starts.push({ locale, on });
    },
    stop: () => calls.push('stop'),
    abort: () => calls.push('abort'),
  };
  const states: DictationState[] = [];
  const texts: string[] = [];
  let levels: number[] = [];
  const c = new DictationController({
    recognizer,
    lang: 'vi',
    liveBars: 16,
    onState: (s) => states.push(s),
    onText: (t) => texts.push(t),
    onLevels: (l) => (levels = l),
  });
  const settle = async () => {
    // The controller goes on after its awaited permission in a microtask, so a few empty turns let
    // start() finish before a test looks at the state.
    for (let i = 0; i < 3; i++) await Promise.resolve();
  };
  const grant = async (granted = true) => {
    answer!.resolve(granted);
    await settle();
  };
  // Looked up on each call, so after a language switch it gives the handlers of the second start.
  const last = () => starts[starts.length - 1]!.on;
  return {
    c,
    recognizer,
    calls,
    starts,
    states,
    texts,
    // A function, because onLevels reassigns the variable; a plain property would keep the first
    // empty array.
    levels: () => levels,
    grant,
    settle,
    unavailable: async () => {
      answer!.reject(new Error('unavailable'));
      await settle();
    },
    last,
  };
}

async function listening(base = '') {
  const s = scripted();
  // Not awaited: start() stays pending until the grant below, so waiting here would hang the test.
  void s.c.start(base);
  await s.grant();
  s.last().onStart();
  return s;
}

test('a dictation listens, folds results and ends idle with the text', async () => {
  const s = await listening('Hi');
  expect(s.calls).toEqual(['start vi-VN']);
  expect(s.c.state.phase).toBe('listening');
  s.last().onResult('hello', false);
  s.last().onResult('Hello there.', true);
  s.c.stop();
  // While listening, stop() only asks the recogniser to finish. The phase changes at onEnd, which
  // is why "how are" still counts.
  expect(s.c.state.phase).toBe('listening');
  s.last().onResult('how are', false);
  s.last().onEnd();
  // The last text comes twice: onEnd settles the pending guess "how are" and hands the text out
  // again, although the joined words are the same.
  expect(s.texts).toEqual([
    'Hi hello',
    'Hi Hello there.',
    'Hi Hello there. how are',
    'Hi Hello there. how are',
  ]);
  expect(s.c.state).toEqual({ phase: 'idle', lang: 'vi', problem: null });
});

test('start while active does nothing', async () => {
  const s = await listening();
  // This can be awaited, as an active controller returns before it asks for permission.
  await s.c.start('again');
  expect(s.calls).toEqual(['start vi-VN']);
  expect(s.c.state.phase).toBe('listening');
});

test('cancel during the permission question: a later grant starts nothing', async () => {
  const s = scripted();
  void s.c.start('');
  s.c.cancel();
  await s.grant();
  // The abort is sent although no start was made, because the phase was already "starting". The
  // later grant finds a newer session number and goes no further.
  expect(s.calls).toEqual(['abort']);
  expect(s.c.state.phase).toBe('idle');
});

test('stop while starting: idle at once, the recogniser aborted, its late start ignored', async () => {
  const s = scripted();
  void s.c.start('');
  await s.grant();
  s.c.stop();
  expect(s.c.state.phase).toBe('idle');
  s.last().onStart();
  s.last().onResult('late', true);
  expect(s.c.state.phase).toBe('idle');
  expect(s.texts).toEqual([]);
  expect(s.calls).toEqual(['start vi-VN', 'abort']);
});

test('a language switch keeps the text and goes on in the other locale', async () => {
  const s = await listening('Note:');
  s.last().onResult('xin chào', true);
  s.c.switchLang();
  expect(s.calls).toEqual(['start vi-VN', 'stop']);
  expect(s.c.state.lang).toBe('en');
  // Heard after the switch but before the old recogniser ended: onEnd settles "và" before it
  // restarts, so the word stays in front of "hello".
  s.last().onResult('và', false);
  s.last().onEnd();
  expect(s.calls).toEqual(['start vi-VN', 'stop', 'start en-US']);
  expect(s.c.state.phase).toBe('starting');
  s.last().onStart();
  s.last().onResult('hello', true);
  expect(s.texts.at(-1)).toBe('Note: xin chào và hello');
  expect(s.c.state).toEqual({ phase: 'listening', lang: 'en', problem: null });
});

test('a switch then "not-allowed" before the end: denied, no restart, idle', async () => {
  const s = await listening();
  s.c.switchLang();
  // The error sets a problem, and onEnd restarts only when there is none. The language stays
  // switched all the same.
  s.last().onError('not-allowed');
  s.last().onEnd();
  expect(s.calls).toEqual(['start vi-VN', 'stop']);
  expect(s.c.state).toEqual({ phase: 'idle', lang: 'en', problem: 'denied' });
});

test('40 volume events leave the newest 16 levels', async () => {
  const s = await listening();
  // 24 quiet events then 16 loud ones: only the loud ones remain.
  for (let i = 0; i < 40; i++) s.last().onVolume(i < 24 ? 0 : 4);
  // A volume of 4 gives 4 / 8 = 0.5, and keeping the last 16 of 40 levels drops the 24 zeros.
  expect(s.levels()).toEqual(Array(16).fill(0.5));
  s.last().onEnd();
  expect(s.levels()).toEqual([]);
});

test.each([
  [
    'no recogniser on the phone',
    (s: ReturnType<typeof scripted>) => s.unavailable(),
    'unavailable',
  ],
  ['permission refused', (s: ReturnType<typeof scripted>) => s.grant(false), 'denied'],
])('%s: idle with a problem', async (_, answer, problem) => {
  const s = scripted();
  void s.c.start('');
  await answer(s);
  expect(s.c.state).toEqual({ phase: 'idle', lang: 'vi', problem });
  // Both answers end the dictation before the recogniser is told to start, so nothing needs
  // stopping or aborting.
  expect(s.calls).toEqual([]);
});

test('a recogniser that fails to start: failed', async () => {
  const s = scripted();
  s.recognizer.failStart = true;
  void s.c.start('');
  await s.grant();
  expect(s.c.state).toMatchObject({ phase: 'idle', problem: 'failed' });
});

test('"no-speech" then the end: idle, no problem, the text kept', async () => {
  const s = await listening('Hi');
  s.last().onResult('there', false);
  // A quiet code maps to no problem, so nothing is published here and the guess "there" is left
  // for onEnd to settle.
  s.last().onError('no-speech');
  s.last().onEnd();
  expect(s.c.state).toEqual({ phase: 'idle', lang: 'vi', problem: null });
  expect(s.texts.at(-1)).toBe('Hi there');
});

test('a problem stays until the next start', async () => {
  const s = await listening();
  s.last().onError('language-not-supported');
  s.last().onEnd();
  expect(s.c.state.problem).toBe('language');
  void s.c.start('');
  // Start publishes this state before its first await, so the old problem is gone while the
  // permission question is still open.
  expect(s.c.state).toMatchObject({ phase: 'starting', problem: null });
});

test('clearing the problem forgets it and nothing else; without one it tells nobody', async () => {
  const s = await listening();
  s.last().onError('not-allowed');
  s.last().onEnd();
  expect(s.c.state).toMatchObject({ phase: 'idle', problem: 'denied' });
  s.c.clearProblem();
  expect(s.c.state).toEqual({ phase: 'idle', lang: 'vi', problem: null });
  // Counting the published states shows that a call which changes nothing also notifies nobody.
  const told = s.states.length;
  s.c.clearProblem();
  expect(s.states).toHaveLength(told);
});

test('switch while idle changes the language; the app language is followed only while idle', async () => {
  const s = scripted();
  s.c.switchLang();
  expect(s.c.state.lang).toBe('en');
  s.c.follow('vi');
  expect(s.c.state.lang).toBe('vi');
  const seen = s.states.length;
  s.c.follow('vi');
  expect(s.states).toHaveLength(seen);
  const l = await listening();
  l.c.follow('en');
  expect(l.c.state.lang).toBe('vi');
});
