/** @jest-environment node */
// Registration against a fake relay on 127.0.0.1 and paired servers that record what they get.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeFetch } from '../../../../e2e/gateway/nodeFetch';
import { addLogSink, type LogLine } from '../../foundation/log';
import { prefsOver } from '../../foundation/storage';
import { memoryStore } from '../../foundation/kv';
import { setPushLinks, type PushLink } from './linkHolder';
import { RelayError, pushEnvFrom, registerHandle, syncRegistration } from './relay';

/**
 * Has to name the slot syncRegistration writes to, because the tests read the raw text beneath the
 * preferences layer.
 */
const REG_KEY = 'push.registrations';
/**
 * Repeats one character 43 times, the length the handle pattern demands, so a letter gives a valid
 * handle that is easy to tell apart.
 */
const handle = (c: string) => c.repeat(43);

type Answer = { status: number; body?: unknown };
type Seen = { method: string; path: string; body: unknown };

let relay: Server;
let relayUrl: string;
const seen: Seen[] = [];
/** The relay's answer to the next registrations, in order; then 201 with handle "h…". */
const answers: Answer[] = [];

beforeAll(async () => {
  relay = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      // Recorded once the whole body has arrived; a request without a body is noted as null.
      seen.push({ method: req.method!, path: req.url!, body: text ? JSON.parse(text) : null });
      // Releases are answered without touching the queued answers. They run unawaited, so
      // otherwise one could take an answer meant for the next registration.
      if (req.method === 'DELETE') {
        res.writeHead(204).end();
        return;
      }
      // With nothing queued, every registration gets the same handle, so two servers or two syncs
      // share it unless a test queues another.
      const answer = answers.shift() ?? { status: 201, body: { handle: handle('h') } };
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, which is read back for the address.
  await new Promise<void>((ok) => relay.listen(0, '127.0.0.1', ok));
  relayUrl = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((ok) => relay.close(ok)));

const logs: LogLine[] = [];
let stopLogs: () => void;
beforeEach(() => {
  // The arrays are emptied in place because the relay's request handler and the log sink hold on
  // to these same objects.
  seen.length = 0;
  answers.length = 0;
  logs.length = 0;
  stopLogs = addLogSink((line) => logs.push(line));
});
afterEach(() => {
  stopLogs();
  // The provider is module state, so leaving it installed would carry one test's servers into the
  // next.
  setPushLinks(null);
});

type Put = { server: string; handle: string; env: string };

function servers(defs: { id: string; install?: string }[], puts: Put[]): PushLink[] {
  return defs.map(({ id, install }) => ({
    id,
    deviceId: `dev_${id}`,
    pushInstallId: install ?? null,
    putPushToken: async (h, env) => void puts.push({ server: id, handle: h, env }),
    approve: async () => undefined,
    sendReply: async () => undefined,
    setPreview: async () => undefined,
  }));
}

function setup(defs: { id: string; install?: string }[], relayAddress = relayUrl) {
  const puts: Put[] = [];
  let links = servers(defs, puts);
  // The closure reads the variable on each call, so servers removed by unpair are gone at the next
  // sync.
  setPushLinks({ list: async () => links });
  const text = memoryStore();
  const store = prefsOver(text);
  const sync = (token: string, env: 'sandbox' | 'production' = 'production') =>
    syncRegistration(token, env, {
      fetch: trackedFetch,
      relay: { relayUrl: relayAddress, topic: 'vn.orva.chat' },
      store,
    });
  const stored = () => JSON.parse(text.entries.get(REG_KEY) ?? '{}');
  return {
    puts,
    sync,
    stored,
    unpair: (id: string) => (links = links.filter((l) => l.id !== id)),
  };
}

const relayCalls = () => seen.map((s) => `${s.method} ${s.path}`);

// Releases are not awaited by the app; the test waits for every request it started.
const pending: Promise<unknown>[] = [];
/**
 * The tracked promise swallows failures so that waiting on it cannot reject, while the caller
 * still gets the original promise with its error.
 */
const trackedFetch = ((url: string, init: never) => {
  const answer = nodeFetch(url, init);
  pending.push(answer.then((r) => r.text()).catch(() => undefined));
  return answer;
}) as unknown as typeof fetch;
const flushReleases = async () => {
  // Taking the whole list and looping again also covers requests started during the wait.
  while (pending.length > 0) await Promise.all(pending.splice(0));
};

test.each([
  ['production', 'production'],
  ['development', 'sandbox'],
  ['staging', null],
  [null, null],
])('the environment %s is sent as %s', (name, env) => {
  expect(pushEnvFrom(name)).toBe(env);
});

test('a server without an installation id gets the raw token once', async () => {
  const t = setup([{ id: 'a' }]);
  await t.sync('raw-token-1');
  // The second sync finds the same handle and environment stored, so it sends nothing.
  await t.sync('raw-token-1');
  expect(t.puts).toEqual([{ server: 'a', handle: 'raw-token-1', env: 'production' }]);
  expect(seen).toEqual([]);
  expect(t.stored().a).toMatchObject({ handle: 'raw-token-1', env: 'production' });
  // The scope is a UUID with its dashes removed, which leaves 32 hex digits.
  expect(t.stored().a.scope).toMatch(/^[0-9a-f]{32}$/);
});

test('a new environment with the same handle is sent again and nothing is released', async () => {
  const t = setup([{ id: 'a', install: 'inst_a' }]);
  await t.sync('raw-token-1', 'production');
  await t.sync('raw-token-1', 'sandbox');
  await flushReleases();
  expect(t.puts.map((p) => [p.handle, p.env])).toEqual([
    [handle('h'), 'production'],
    [handle('h'), 'sandbox'],
  ]);
  // The relay is asked on both syncs and gives the same handle back. The changed environment alone
  // triggers the second put, and there is no DELETE because that handle is still in use.
  expect(relayCalls()).toEqual(['POST /devices', 'POST /devices']);
  expect(seen[0].body).toEqual({
    token: 'raw-token-1',
    env: 'production',
    install: 'inst_a',
    scope: t.stored().a.scope,
    topic: 'vn.orva.chat',
  });
});

test('a new handle releases the old one; an unpaired server loses its registration and its handle', async () => {
  const t = setup([
    { id: 'a', install: 'inst_a' },
    { id: 'b', install: 'inst_b' },
  ]);
  await t.sync('tok-1');
  // Servers are handled one after the other, so a takes the first answer and gets a new handle,
  // while b takes the second and keeps its old one.
  answers.push(
    { status: 201, body: { handle: handle('n') } },
    { status: 200, body: { handle: handle('h') } },
  );
  await t.sync('tok-2');
  await flushReleases();
  // The first two calls belong to the first sync. The rest are sorted because the release of a's
  // old handle is not awaited and may arrive before or after b's registration.
  expect(relayCalls().slice(2).sort()).toEqual([
    `DELETE /devices/${handle('h')}`,
    'POST /devices',
    'POST /devices',
  ]);
  expect(t.stored().a.handle).toBe(handle('n'));
  // Three puts in all: b's handle and environment did not change on the second sync, so b was not
  // told again.
  expect(t.puts.map((p) => [p.server, p.handle])).toEqual([
    ['a', handle('h')],
    ['b', handle('h')],
    ['a', handle('n')],
  ]);

  seen.length = 0;
  t.unpair('b');
  // The answer repeats a's stored handle, so a changes nothing and the only release left is the
  // one for b.
  answers.push({ status: 201, body: { handle: handle('n') } });
  await t.sync('tok-2');
  await flushReleases();
  expect(Object.keys(t.stored())).toEqual(['a']);
  // No sorting is needed here: handles of unpaired servers are released after the loop over the
  // paired ones has finished.
  expect(relayCalls()).toEqual(['POST /devices', `DELETE /devices/${handle('h')}`]);
});

// The columns are the name, the relay's answer, and the status and code expected on the error. A
// success status is not enough: a handle one character short or an unreadable body also counts as
// a failure.
test.each([
  [
    '201 with a handle of 42 characters',
    { status: 201, body: { handle: 'h'.repeat(42) } },
    201,
    'unexpected',
  ],
  ['200 whose body is not JSON', { status: 200 }, 200, 'unexpected'],
  ['400 with an error text', { status: 400, body: { error: 'bad_install' } }, 400, 'bad_install'],
  ['503 without a body', { status: 503 }, 503, 'unexpected'],
])('a relay answer %s fails as a RelayError', async (_name, answer, status, code) => {
  answers.push(answer);
  // The catch turns the rejection into a value so that its class and fields can be examined.
  const error = await registerHandle(
    relayUrl,
    'tok',
    'production',
    'inst',
    'scope',
    '',
    nodeFetch as never,
  ).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(RelayError);
  expect(error).toMatchObject({ status, code, message: `relay ${status} ${code}` });
  // no topic is sent when the build has none
  expect(seen[0].body).not.toHaveProperty('topic');
});

test('a refused registration keeps the old one, logs no relay address, and stops no other server', async () => {
  // Only a goes through the relay; b has no installation id and takes the raw token, so the single
  // queued refusal can only hit a.
  const t = setup([{ id: 'a', install: 'inst_a' }, { id: 'b' }]);
  await t.sync('tok-1');
  const before = t.stored().a;
  answers.push({ status: 400, body: { error: 'bad_install' } });
  await t.sync('tok-2');
  expect(t.stored().a).toEqual(before);
  expect(t.stored().b.handle).toBe('tok-2');
  const warn = logs.find((l) => l.message === 'push registration failed')!;
  expect(warn.details).toEqual({ serverId: 'a', error: 'relay 400 bad_install' });
  // The whole log is searched, since the address could also slip in through another line or field.
  expect(JSON.stringify(logs)).not.toContain(relayUrl);
});

test('an unreachable relay: the transport error without the address, the old registration kept', async () => {
  // Nothing is expected to listen on port 1, so the request itself fails and there is no relay
  // answer to build a RelayError from.
  const t = setup([{ id: 'a', install: 'inst_a' }], 'http://127.0.0.1:1');
  await t.sync('tok-1');
  expect(t.puts).toEqual([]);
  // The record exists but holds only its scope, because the scope is kept even when the first
  // registration fails.
  expect(t.stored().a).not.toHaveProperty('handle');
  expect(logs.map((l) => l.details)).toEqual([{ serverId: 'a', error: 'relay not reached' }]);
  expect(JSON.stringify(logs)).not.toContain('127.0.0.1:1');
});

test('a server with an installation id in a build without a relay keeps its old registration', async () => {
  const t = setup([{ id: 'a', install: 'inst_a' }], '');
  await t.sync('tok-1');
  // The sync throws for this server before any request, and the raw token is not sent in place of
  // a handle.
  expect(t.puts).toEqual([]);
  expect(logs[0].details).toEqual({ serverId: 'a', error: 'no relay configured in this build' });
});

test('with no push links installed nothing is read, sent or written', async () => {
  const t = setup([{ id: 'a' }]);
  setPushLinks(null);
  await t.sync('tok-1');
  expect(t.puts).toEqual([]);
  // The sync returns before it opens the store, so the key was not even created.
  expect(t.stored()).toEqual({});
});
