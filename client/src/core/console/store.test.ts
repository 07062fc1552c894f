/** @jest-environment node */
// The console link against the test gateway's console socket on 127.0.0.1, with the reconnect
// waits on an injected clock.
import { WebSocket } from 'ws';

import { startGateway, type Gateway } from '../../../../e2e/gateway';
import { consoleSocket, type ConsoleSocketGateway } from '../../../../e2e/gateway/consoles';
import { addLogSink } from '../../foundation/log';
import { GatewayClient } from '../api/gatewayClient';
import { ConsoleStore, INITIAL, type ConsoleSocket, type ConsoleState } from './store';
import { textOf } from './text';
import { signedInClient, fakeClock } from '../testing/gateway';

/** Lets sockets and requests on 127.0.0.1 move until `done` holds; a bounded number of turns. */
async function until(done: () => boolean): Promise<void> {
  for (let turn = 0; !done(); turn++) {
    if (turn > 5_000_000)
      throw new Error('never came: ' + JSON.stringify(store.get().runs.slice(-1)));
    await new Promise((ok) => setImmediate(ok));
  }
}

let gw: Gateway;
let cs: ConsoleSocketGateway;
let client: GatewayClient;
let clock: ReturnType<typeof fakeClock>;
let store: ConsoleStore;
let active: boolean;

beforeEach(async () => {
  gw = await startGateway({ plugins: [consoleSocket()] });
  cs = gw.state.consoleSocket!;
  client = await signedInClient(gw);
  clock = fakeClock();
  active = true;
  store = new ConsoleStore({
    backend: () => (active ? client : null),
    socket: (url) => new WebSocket(url) as unknown as ConsoleSocket,
    timers: clock.timers,
  });
});

afterEach(async () => {
  store.leave();
  await gw.close();
});

const s = (): ConsoleState => store.get();
const ticketsAnswered = () =>
  gw.state.log
    .filter((e) => e.method === 'POST' && /^\/app\/v1\/consoles(\/[^/]+\/ticket)?$/.test(e.path))
    .map((e) => e.path);

async function openReady(threadId = 'p_site'): Promise<void> {
  store.open(threadId);
  await until(() => s().ready);
}

async function runToEnd(command: string): Promise<void> {
  store.run(command);
  const last = s().runs[s().runs.length - 1];
  await until(() => s().runs.find((r) => r.runId === last.runId)?.state !== 'running');
}

describe('opening', () => {
  it('sends the ticket as the first frame, never in the address, and runs a command', async () => {
    const lines: string[] = [];
    const off = addLogSink((line) => lines.push(JSON.stringify(line)));
    await openReady();
    const consoleId = s().console!.id;
    expect(cs.addresses).toEqual([`/app/v1/consoles/${consoleId}/ws`]);
    expect(cs.received[0].frame).toEqual({ type: 'auth', ticket: expect.stringMatching(/^tk_/) });
    expect(s().console).toMatchObject({ project: expect.any(String), shell: 'sh' });

    await runToEnd('  ls  ');
    const run = s().runs[0];
    expect(cs.frames('run')).toEqual([{ type: 'run', runId: run.runId, command: 'ls' }]);
    expect(run).toMatchObject({ command: 'ls', state: 'done', code: 0, ms: 1234 });
    expect(textOf(run.text)).toBe('ran ls\n');
    expect(run.runId).toMatch(/^r_[0-9a-z]+$/);

    cs.dropAll();
    await until(() => clock.pending() === 1);
    clock.advance(800);
    await until(() => s().ready);
    off();
    const tickets = cs.frames('auth').map((f) => f.ticket as string);
    expect(tickets).toHaveLength(2);
    for (const line of lines) for (const t of tickets) expect(line).not.toContain(t);
  });

  it('asks the server again only when the thread changes', async () => {
    await openReady('p_site');
    const first = s().console!.id;
    store.open('p_site'); // a language change reopens nothing
    expect(gw.requests('POST', '/consoles')).toHaveLength(1);
    expect(gw.requests('DELETE', '/consoles/:id')).toHaveLength(0);

    store.open('p_other');
    await until(() => s().ready && s().console!.id !== first);
    expect(gw.requests('DELETE', '/consoles/:id').map((e) => e.path)).toEqual([
      `/app/v1/consoles/${first}`,
    ]);
    expect(cs.closeCodes).toEqual([1000]);
  });

  it('leaving closes the socket with 1000 and deletes the console', async () => {
    await openReady();
    const id = s().console!.id;
    store.leave();
    await until(() => cs.closeCodes.length === 1 && gw.requests('DELETE').length === 1);
    expect(cs.closeCodes).toEqual([1000]);
    expect(gw.requests('DELETE')[0].path).toBe(`/app/v1/consoles/${id}`);
    expect(clock.pending()).toBe(0);
  });

  it('leaving before the open answer deletes the console once it comes and opens no socket', async () => {
    store.open('p_site');
    store.leave();
    await until(() => gw.requests('DELETE').length === 1);
    const created = [...gw.state.backend.consoles.keys()];
    expect(created).toEqual([]);
    expect(cs.addresses).toEqual([]);
  });

  it('shows the server detail when the open fails, and tries nothing again', async () => {
    gw.switches.set({ method: 'POST', path: '/consoles', status: 403 });
    store.open('p_site');
    await until(() => s().problem !== null);
    expect(s().problem).toEqual({ text: 'forbidden' });
    expect(s().openFailed).toBe(true);
    expect(cs.addresses).toEqual([]);
    expect(clock.pending()).toBe(0);
    // Another thread opens anew: the failure was the last connection's.
    store.open('p_other');
    expect(s().openFailed).toBe(false);
  });
});

describe('visits', () => {
  it('a visit after one that the server closed starts empty, in the same thread or another', async () => {
    for (const second of ['p_site', 'p_other']) {
      await openReady('p_site');
      await runToEnd('ls');
      store.setInput('half typed');
      cs.sendAll({ type: 'closed', reason: 'closed' });
      await until(() => s().end !== null);
      store.leave();
      expect(s()).toEqual(INITIAL);

      store.open(second);
      expect(s()).toEqual(INITIAL);
      await until(() => s().ready);
      expect(s()).toMatchObject({ runs: [], end: null, problem: null, input: '' });
      expect(s().console!.threadId).toBe(second);
      await runToEnd('pwd');
      expect(s().runs.map((r) => [r.command, r.state])).toEqual([['pwd', 'done']]);
      store.leave();
    }
  });

  it('a failed open is forgotten by the next visit', async () => {
    gw.switches.set({ method: 'POST', path: '/consoles', status: 403 });
    store.open('p_site');
    await until(() => s().problem !== null);
    store.leave();
    gw.switches.clear();
    store.open('p_site');
    expect(s()).toEqual(INITIAL);
    await until(() => s().ready);
  });
});

describe('frames', () => {
  it.each([
    ['exited 0', { code: 0, stopped: false, durationMs: 5 }, { state: 'done', code: 0, ms: 5 }],
    ['exited 2', { code: 2, stopped: false, durationMs: 5 }, { state: 'failed', code: 2 }],
    ['exited -1', { code: -1, stopped: false, durationMs: 5 }, { state: 'failed', code: -1 }],
    ['exited null', { code: null, stopped: false, durationMs: 5 }, { state: 'failed', code: null }],
    ['exited stopped', { code: 0, stopped: true, durationMs: 5 }, { state: 'stopped' }],
  ])('%s', async (_name, fields, expected) => {
    cs.holdRuns = true;
    await openReady();
    store.run('make');
    const runId = s().runs[0].runId;
    await until(() => textOf(s().runs[0].text) !== '');
    cs.sendAll({ type: 'exited', runId, ...fields });
    await until(() => s().runs[0].state !== 'running');
    expect(s().runs[0]).toMatchObject(expected);
  });

  it('takes "refused", "error" and "started", and ignores bad frames and unknown runs', async () => {
    cs.holdRuns = true;
    await openReady();
    await runToEnd('rm -rf /');
    expect(s().runs[0]).toMatchObject({ state: 'refused', reason: 'dangerous command' });

    store.run('make');
    await until(() => s().runs.length === 2);
    const before = s();
    for (const bad of [
      '{not json',
      '[1,2]',
      '"ready"',
      JSON.stringify({ type: 'mystery', runId: before.runs[1].runId }),
      JSON.stringify({ type: 'output', runId: 'r_gone', stream: 'out', text: 'x' }),
      JSON.stringify({ type: 'exited', runId: 'r_gone', code: 0, stopped: false, durationMs: 1 }),
      JSON.stringify({ type: 'started', runId: before.runs[1].runId, command: 'other', at: '' }),
    ]) {
      cs.sendAll(bad);
    }
    cs.sendAll({ type: 'error', code: 'busy', message: 'A command runs.' });
    await until(() => s().problem !== null);
    expect(s().runs).toEqual(before.runs);
    expect(s().problem).toEqual({ text: 'A command runs.' });

    cs.sendAll({ type: 'started', runId: 'r_server', command: 'npm start', at: '' });
    await until(() => s().runs.length === 3);
    expect(s().runs[2]).toMatchObject({
      runId: 'r_server',
      command: 'npm start',
      state: 'running',
    });
  });

  it('sends lines and Stop to a running command', async () => {
    cs.holdRuns = true;
    await openReady();
    store.run('read name');
    await until(() => textOf(s().runs[0].text) === 'ran read name\n');
    store.setInput(' Ann ');
    store.run();
    expect(s().input).toBe('');
    await until(() => textOf(s().runs[0].text).endsWith('got Ann\n'));
    store.stop();
    await until(() => s().runs[0].state === 'stopped');
    expect(cs.frames('input')).toEqual([{ type: 'input', text: 'Ann' }]);
    expect(cs.frames('stop')).toEqual([{ type: 'stop' }]);
  });

  it('"closed" ends the console without a reconnect', async () => {
    await openReady();
    cs.sendAll({ type: 'closed', reason: 'idle' });
    await until(() => s().end !== null);
    expect(s()).toMatchObject({ end: 'console.closed.idle', ready: false });
    cs.dropAll();
    await until(() => cs.liveCount === 0);
    expect(clock.pending()).toBe(0);
    store.leave();
    await until(() => gw.requests('DELETE').length === 1);
  });
});

describe('limits', () => {
  it('keeps 31 runs after a start, and the output tail of 200,000 characters', async () => {
    await openReady();
    for (let i = 0; i < 32; i++) await runToEnd(`echo ${i}`);
    expect(s().runs).toHaveLength(31);
    expect(s().runs[0].command).toBe('echo 1');

    cs.holdRuns = true;
    store.run('cat big');
    await until(() => s().runs[30].command === 'cat big' && s().runs[30].text.length > 0);
    const runId = s().runs[30].runId;
    const pieces = Array.from({ length: 10_000 }, (_, i) => String(i).padEnd(99, '.') + '\n');
    pieces.forEach((text, i) =>
      cs.sendAll({ type: 'output', runId, stream: i % 2 ? 'err' : 'out', text }),
    );
    await until(() => textOf(s().runs[30].text).endsWith(pieces[9999]));
    const text = textOf(s().runs[30].text);
    expect(text).toBe(('ran cat big\n' + pieces.join('')).slice(-200_000));
  });
});

describe('reconnects', () => {
  it('five losses wait 800 to 6400 ms with a fresh ticket each, then "lost"', async () => {
    await openReady();
    cs.dropNext = 4;
    cs.dropAll();
    for (const wait of [800, 1600, 3200, 6400]) {
      await until(() => clock.pending() === 1);
      expect(s().ready).toBe(false);
      clock.advance(wait);
    }
    await until(() => s().end !== null);
    expect(s().end).toBe('console.closed.lost');
    expect(clock.waits).toEqual([800, 1600, 3200, 6400]);
    const tickets = cs.frames('auth').map((f) => f.ticket);
    expect(tickets).toHaveLength(5);
    expect(new Set(tickets).size).toBe(5);
    expect(ticketsAnswered()).toHaveLength(5);
    expect(clock.pending()).toBe(0);
  });

  it('a "ready" sets the count back, so the next loss waits 800 ms again', async () => {
    await openReady();
    for (let i = 0; i < 3; i++) {
      cs.dropAll();
      await until(() => clock.pending() === 1);
      clock.advance(800);
      await until(() => s().ready);
    }
    expect(clock.waits).toEqual([800, 800, 800]);
  });

  it('a failed ticket request ends the link at once', async () => {
    await openReady();
    gw.switches.set({ method: 'POST', path: '/consoles/:id/ticket', status: 500 });
    cs.dropAll();
    await until(() => clock.pending() === 1);
    clock.advance(800);
    await until(() => s().end !== null);
    expect(s().end).toBe('console.closed.lost');
    expect(clock.pending()).toBe(0);
    expect(cs.addresses).toHaveLength(1);
  });

  it('without an active server the wait opens nothing', async () => {
    await openReady();
    cs.dropAll();
    await until(() => clock.pending() === 1);
    active = false;
    clock.advance(800);
    expect(ticketsAnswered()).toHaveLength(1);
    expect(s().end).toBeNull();
  });

  it('a "ready" that says nothing runs ends a run whose "exited" was lost, and a new one starts', async () => {
    cs.holdRuns = true;
    await openReady();
    store.run('npm test');
    await until(() => s().runs[0]?.text.length > 0);
    cs.dropAll();
    await until(() => clock.pending() === 1);
    cs.finish(s().console!.id); // its "exited" goes nowhere
    clock.advance(800);
    await until(() => s().ready);
    expect(s().runs[0].state).toBe('stopped');

    cs.holdRuns = false;
    await runToEnd('ls');
    expect(s().runs[1]).toMatchObject({ command: 'ls', state: 'done' });
  });

  it('a "ready" that says a command runs keeps it running', async () => {
    cs.holdRuns = true;
    await openReady();
    store.run('npm start');
    await until(() => s().runs[0]?.text.length > 0);
    cs.dropAll();
    await until(() => clock.pending() === 1);
    clock.advance(800);
    await until(() => s().ready);
    expect(s().runs[0].state).toBe('running');
    store.stop();
    await until(() => s().runs[0].state === 'stopped');
  });
});
