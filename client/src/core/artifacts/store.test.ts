/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- the app's modules load afresh inside jest.isolateModules */
// The shared pages store over real parts: test gateways on 127.0.0.1 and the SQLite cache in files;
// only the browser tab, the share sheet and the clipboard, which this machine lacks, are recorded.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';

import { startGateway, type Gateway } from '../../../../e2e/gateway';
import { pairDevice } from '../../../../e2e/gateway/devicePairing';
import { nodeFetch } from '../../../../e2e/gateway/nodeFetch';
import type { LogLine } from '../../foundation/log';
import { isWebLink } from './links';
import { withPatch, type ArtifactsPlatform, type ArtifactsStore } from './store';

const mockDisk = { prefs: new Map<string, string>(), secure: new Map<string, string>() };

jest.mock('react-native', () => require('../testing/disk').quietAppState());
jest.mock('../../foundation/storage', () => require('../testing/disk').storageMock(mockDisk));
jest.mock('../../foundation/secureStore', () =>
  require('../testing/disk').secureStoreMock(mockDisk),
);

jest.setTimeout(20_000);

const dbFolder = mkdtempSync(join(tmpdir(), 'orva-artifacts-'));
let session: (typeof import('../session'))['session'];
let store: ArtifactsStore;
// The log of the modules the store was loaded with.
let addLogSink: (typeof import('../../foundation/log'))['addLogSink'];
let gwA: Gateway;
let gwB: Gateway;
const ids: Record<string, string> = {};
const platform = {
  opened: [] as string[],
  shared: [] as { url: string; title: string }[],
  copied: [] as string[],
  fail: null as Error | null,
  clipboardTakes: true,
};
const recording: ArtifactsPlatform = {
  openBrowser: async (url) => {
    if (platform.fail) throw platform.fail;
    platform.opened.push(url);
  },
  share: async (content) => {
    if (platform.fail) throw platform.fail;
    platform.shared.push(content);
  },
  copy: async (text) => {
    platform.copied.push(text);
    return platform.clipboardTakes;
  },
};

function gate() {
  let open!: () => void;
  const held = new Promise<void>((ok) => (open = ok));
  return { held, open };
}

async function pair(gw: Gateway, name: string) {
  const { record, answer, seed } = await pairDevice(gw);
  await session.add(record, { session: answer, signSeed: seed });
  ids[name] = record.id;
}

beforeAll(async () => {
  [gwA, gwB] = await Promise.all([startGateway(), startGateway()]);
  jest.isolateModules(() => {
    const { nodeSqlite } = require('../cache/nodeSqlite');
    const cache = require('../cache');
    const sqlite = nodeSqlite(dbFolder);
    session = require('../session').session;
    session.setCacheFactory(
      (id: string) => cache.openCache(id, sqlite),
      (id: string) => cache.deleteCache(id, sqlite),
    );
    addLogSink = require('../../foundation/log').addLogSink;
    const { ArtifactsStore: Store } = require('./store');
    store = new Store(session, recording);
    session.onActivate(store.activate);
    require('../keys').setRandomSource((n: number) => Uint8Array.from(randomBytes(n)));
  });
  for (const [name, value] of [
    ['fetch', nodeFetch],
    ['WebSocket', WebSocket],
  ] as const) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
  await session.load();
  await pair(gwB, 'B');
  await pair(gwA, 'A');
});

afterAll(async () => {
  await session.activate(null);
  await Promise.all([gwA.close(), gwB.close()]);
});

test.each([
  ['https with a host', 'https://pages.example/a', true],
  ['https in capitals', 'HTTPS://Pages.Example', true],
  ['https with white space after the host', 'https://x y', true],
  ['https without a host', 'https://', false],
  ['https with a slash for a host', 'https:///a', false],
  ['white space before the scheme', ' https://pages.example', false],
  ['http to localhost', 'http://localhost', true],
  ['http to localhost with a port and path', 'http://LOCALHOST:3000/a', true],
  ['http to 127.0.0.1 with a slash', 'http://127.0.0.1/', true],
  ['http to a longer host beginning with localhost', 'http://localhost.example/', false],
  ['a colon without digits', 'http://localhost:/', false],
  ['a query right after the host', 'http://localhost?x', false],
  ['a port followed by letters', 'http://localhost:80ab', false],
  ['http to another host', 'http://pages.example/', false],
  ['another scheme', 'ftp://pages.example/', false],
  ['a relative path', '/pages/a', false],
])('isWebLink: %s', (_name, url, expected) => {
  expect(isWebLink(url)).toBe(expected);
});

test('a page without a patch is the very record given; a deleted one is nothing; a patch wins field by field', () => {
  const page = { id: 'p', url: 'https://a', title: 'Old', version: 1 };
  expect(withPatch(page, undefined)).toBe(page);
  expect(withPatch(page, { deleted: true, title: 'x' })).toBeNull();
  expect(withPatch(page, { title: 'New' })).toEqual({ ...page, title: 'New' });
});

describe('on the test gateway', () => {
  test('list with an empty thread id lists every page; with a thread only its own', async () => {
    expect((await store.list('')).map((a) => a.id).sort()).toEqual(['art_1', 'art_2']);
    expect((await store.list('t_welcome')).map((a) => a.id)).toEqual(['art_1']);
    expect(store.get()).toEqual({});
  });

  test('one bad element makes the whole list "bad_response"; a refresh over it changes nothing', async () => {
    gwA.switches.set({
      method: 'GET',
      path: '/artifacts',
      status: 200,
      body: { items: [gwA.state.backend.artifacts.get('art_1'), { id: 'broken' }] },
      times: 2,
    });
    await expect(store.list(null)).rejects.toMatchObject({ code: 'bad_response' });
    await store.refresh(null);
    expect(store.get()).toEqual({});
  });

  test('a refresh with no pages changes nothing and tells nobody', async () => {
    const heard = jest.fn();
    const off = store.subscribe(heard);
    const before = store.get();
    await store.refresh('t_none');
    expect(heard).not.toHaveBeenCalled();
    expect(store.get()).toBe(before);
    off();
  });

  test('a deleted page stays hidden after a refresh that still lists it', async () => {
    const page = gwA.state.backend.artifacts.get('art_1')!;
    await store.remove(page);
    expect(store.view(page)).toBeNull();
    gwA.state.backend.artifacts.set('art_1', page); // the server lists it again
    await store.refresh('t_welcome');
    expect(store.view(page)).toBeNull();
    expect(store.get().art_1).toMatchObject({ deleted: true, title: page.title });
  });

  test('a visibility answer that is no page patches the visibility alone', async () => {
    const page = gwA.state.backend.artifacts.get('art_2')!;
    await store.setVisibility(page, 'public');
    expect(store.get().art_2).toMatchObject({ visibility: 'public', version: page.version + 1 });
    gwA.switches.set({
      method: 'PATCH',
      path: '/artifacts/:artifactId',
      status: 200,
      body: { ok: true },
      times: 1,
    });
    await store.setVisibility(page, 'private');
    expect(store.get().art_2).toEqual({ visibility: 'private' });
    expect(store.view(page)).toEqual({ ...page, visibility: 'private' });
  });

  test('a late answer after a switch changes nothing, and the caller still gets its result', async () => {
    const held = gate();
    gwA.switches.set({
      method: 'PATCH',
      path: '/artifacts/:artifactId',
      holdHead: held.held,
      times: 1,
    });
    gwA.switches.set({ method: 'GET', path: '/artifacts', holdHead: held.held, times: 1 });
    const page = gwA.state.backend.artifacts.get('art_2')!;
    const changing = store.setVisibility(page, 'public');
    const refreshing = store.refresh(null);
    await session.activate(ids.B!);
    expect(store.get()).toEqual({});
    held.open();
    await expect(changing).resolves.toBeUndefined();
    await refreshing;
    expect(store.get()).toEqual({});
    expect(gwA.state.backend.artifacts.get('art_2')!.visibility).toBe('public');
  });
});

describe('open, share and copy', () => {
  const lines: LogLine[] = [];
  let off: () => void;
  beforeAll(() => (off = addLogSink((line) => lines.push(line))));
  afterAll(() => off());

  const privatePage = {
    id: 'p',
    title: 'Plan',
    url: 'https://pages.example/p?key=secret-view-key',
  };

  test('only web links open or share; every address copies', async () => {
    const other = { id: 'q', title: 'Local', url: 'file:///tmp/q.html' };
    await store.open(other);
    await store.share(other);
    expect(await store.copyLink(other)).toBe(true);
    await store.open(privatePage);
    await store.share(privatePage);
    expect(platform.opened).toEqual([privatePage.url]);
    expect(platform.shared).toEqual([{ url: privatePage.url, title: 'Plan' }]);
    expect(platform.copied).toEqual([other.url]);
  });

  test('a copy the clipboard refused reports false', async () => {
    platform.clipboardTakes = false;
    expect(await store.copyLink(privatePage)).toBe(false);
    platform.clipboardTakes = true;
  });

  test('a failed open or share logs no page address', async () => {
    platform.fail = new Error(`could not open ${privatePage.url}`);
    await store.open(privatePage);
    await store.share(privatePage);
    platform.fail = null;
    expect(lines.map((l) => l.message)).toEqual(['artifact not opened', 'artifact not shared']);
    expect(JSON.stringify(lines)).not.toContain('secret-view-key');
    expect(lines[0]!.details).toEqual({ error: 'could not open <address>' });
  });

  const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  test.each([
    ['the sheet takes the link', null, true, null, []],
    ['no sheet: the link is copied instead', new Error('no share sheet'), true, 'copied', ['p']],
    ['no sheet and a refused clipboard', new Error('no share sheet'), false, 'failed', ['p']],
    ['the user closes the sheet', abort, true, null, []],
  ])('share: %s', async (_name, fail, clipboardTakes, outcome, copied) => {
    platform.fail = fail;
    platform.clipboardTakes = clipboardTakes;
    platform.copied = [];
    const logged = lines.length;
    expect(await store.share(privatePage)).toBe(outcome);
    platform.fail = null;
    platform.clipboardTakes = true;
    expect(platform.copied).toEqual(copied.map(() => privatePage.url));
    expect(lines.length - logged).toBe(fail && fail !== abort ? 1 : 0);
  });
});
