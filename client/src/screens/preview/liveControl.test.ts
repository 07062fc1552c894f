/** @jest-environment node */
// The live view's control against the test gateway on 127.0.0.1: when the preview opens, what
// it is opened with, where points land on the page, and what leaving does.
import { WebSocket } from 'ws';

import { startGateway, type Gateway } from '../../../../e2e/gateway';
import { previewSocket, type PreviewSocketGateway } from '../../../../e2e/gateway/previews';
import { GatewayClient } from '../../core/api/gatewayClient';
import { PreviewLink, type PreviewSocket } from '../../core/preview';
import { LiveControl, type LiveHandlers } from './liveControl';
import { signedInClient } from '../../core/testing/gateway';

/**
 * Waits for network results without fixed delays. Each turn yields through setImmediate, which
 * lets pending socket and HTTP work run before the condition is tested again.
 */
async function until(done: () => boolean, what = 'condition'): Promise<void> {
  for (let turn = 0; !done(); turn++) {
    // The limit counts turns, not time, and names what was awaited, so a missing event fails with
    // a clear message.
    if (turn > 2_000_000) throw new Error('never came: ' + what);
    await new Promise((ok) => setImmediate(ok));
  }
}

let gw: Gateway;
let ps: PreviewSocketGateway;
let client: GatewayClient;
let calls: [string, unknown][];
let control: LiveControl;

/**
 * Records every callback in order in one list, so a test can also assert that nothing else was
 * reported.
 */
const handlers = (): LiveHandlers => ({
  frame: () => calls.push(['frame', null]),
  state: (f) => calls.push(['state', f]),
  problem: (m) => calls.push(['problem', m]),
  closed: (r) => calls.push(['closed', r]),
  connected: (v) => calls.push(['connected', v]),
  ask: (f) => calls.push(['ask', f]),
  failed: (line) => calls.push(['failed', line]),
});

/**
 * Builds a control over a real link and a real WebSocket to the gateway. The link's own timers do
 * nothing, so it starts no delayed work during a test, while the control's timers are real. The
 * pixel ratio of 3.5 lies above the limit of 3 on purpose.
 */
function makeControl(threadId = 'p_site', url = 'http://localhost:5173/') {
  return new LiveControl(threadId, url, handlers(), {
    backend: () => client,
    link: (id, ticket, on, ack) =>
      new PreviewLink(id, ticket, on, ack, {
        backend: () => client,
        socket: (address) => new WebSocket(address) as unknown as PreviewSocket,
        timers: { setTimeout: () => 0, clearTimeout: () => undefined },
      }),
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as number),
    },
    pixelRatio: 3.5,
  });
}

// Each test gets its own gateway and an empty record. The control made here sends nothing until a
// test gives it a layout.
beforeEach(async () => {
  gw = await startGateway({ plugins: [previewSocket()] });
  ps = gw.state.previewSocket!;
  client = await signedInClient(gw);
  calls = [];
  control = makeControl();
});

afterEach(async () => {
  // Stopped before the gateway closes, so the control does not outlive the server it talks to.
  control.stop();
  await gw.close();
});

const connected = () => calls.some((c) => c[0] === 'connected' && c[1] === true);

describe('live control', () => {
  it('opens at the first usable size with whole points, the ratio within 3, and the quality', async () => {
    control.offerAuto(true);
    // A width of 30 is too small to open with, so no request may follow.
    control.layout({ width: 30, height: 700 });
    expect(gw.requests('POST', '/previews')).toHaveLength(0);
    // Sizes are rounded to the nearest whole point: 390.4 becomes 390 and 699.6 becomes 700.
    control.layout({ width: 390.4, height: 699.6 });
    control.layout({ width: 390, height: 500 }); // no second open
    await until(connected, 'ready');
    const opens = gw.requests('POST', '/previews');
    expect(opens.map((e) => e.body)).toEqual([
      {
        threadId: 'p_site',
        url: 'http://localhost:5173/',
        viewport: { width: 390, height: 700, dpr: 3 },
        quality: 'auto',
      },
    ]);
  });

  it('maps taps and touches onto the page, clamped to it', async () => {
    // The area is 100 wide but the page is 200, so x doubles while y keeps its scale. The tap at
    // (50, 300) gives (100, 300), and y is clamped to 200. The touch at x -5 is clamped to 0.
    control.layout({ width: 100, height: 200 }); // opened at the wire minimum, 200 by 200
    await until(connected, 'ready');
    control.tap(50, 300);
    control.touch('start', -5, 100);
    // The touch was sent after the tap, so once it has arrived the tap can be checked without
    // another wait.
    await until(() => ps.frames('touch').length === 1);
    expect(ps.frames('tap')).toEqual([{ type: 'tap', x: 100, y: 200 }]);
    expect(ps.frames('touch')).toEqual([{ type: 'touch', phase: 'start', x: 0, y: 100 }]);
  });

  it('leaving before the open answer deletes the new preview when it comes, with no socket', async () => {
    control.layout({ width: 390, height: 700 });
    // Stops in the same turn as the layout, before any answer can arrive. The preview that the
    // server still creates must then be deleted and not left running.
    control.stop();
    await until(() => gw.requests('DELETE', '/previews/:id').length === 1, 'the DELETE');
    expect(gw.state.backend.previews.size).toBe(0);
    expect(ps.addresses).toEqual([]);
    // No handler may be called after stopping, since the view that owned them is gone.
    expect(calls).toEqual([]);
  });

  it.each([
    ['the server message', { status: 403 }, { text: 'forbidden' }],
    ['its own text without one', { refuse: true }, { key: 'preview.failed' }],
  ])('a failed open shows %s and tries nothing again', async (_name, sw, line) => {
    gw.switches.set({ method: 'POST', path: '/previews', ...sw });
    control.layout({ width: 390, height: 700 });
    await until(() => calls.length > 0);
    // The exact list shows that a failed open is reported once, through failed alone, with no
    // problem or closed call beside it.
    expect(calls).toEqual([['failed', line]]);
    expect(ps.addresses).toEqual([]);
  });

  it('an empty thread id is sent all the same, and the refusal shown', async () => {
    // Replaces the control from the setup, which was given no layout and so has opened nothing.
    control = makeControl('');
    control.layout({ width: 390, height: 700 });
    await until(() => calls.length > 0);
    expect(gw.requests('POST', '/previews')[0].body).toMatchObject({ threadId: '' });
    expect(calls[0][0]).toBe('failed');
  });
});
