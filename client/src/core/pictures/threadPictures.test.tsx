// Thread pictures over the test gateway: a real client downloads into a real folder, and the
// gateway's request log counts what went out.
import { act, render } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startGateway, type Gateway } from '../../../../e2e/gateway';
import { nodeFetch } from '../../../../e2e/gateway/nodeFetch';
import { nodePlatform } from '../../../../e2e/gateway/nodePlatform';
import { memoryStore } from '../../foundation/kv';
import { GatewayClient, saveSession } from '../api/gatewayClient';
import type { FetchLike } from '../api/request';
import { setTransferPlatform } from '../api/transfers';
import { thread } from '../chat/testing';
import type { Thread } from '../chat/state';
import { pictureKey, pictureVersion, PictureStore, useThreadPicture } from './threadPictures';

/**
 * Jest lifts the mock factory below above the imports and lets it refer only to outside variables
 * whose names start with "mock", so the prefix has to stay.
 */
const mockCapability = { threadAvatar: true };
jest.mock('../capabilities', () => ({
  CAP: { threadAvatar: 'threadAvatar' },
  // The flag is read at call time. The factory itself runs while the imports load, before
  // mockCapability has its value, so reading it there would fail.
  useCapability: (name: 'threadAvatar') => mockCapability[name],
}));

// Worked through: "/threads/t_1/avatar.png" has 23 characters and its last 12 are "1/avatar.png",
// which leaves "1avatarpng" and gives "231avatarpng". "/a?nov=3" is 8 long, so all of it counts:
// "8anov3". A value found in v stays percent-encoded.
test.each<[string, string | undefined, string | null]>([
  ['no address', undefined, null],
  ['an empty address', '', null],
  ['v followed by another parameter', '/threads/t1/avatar?v=7&size=2', '7'],
  ['v after another parameter, up to a fragment', '/a?x=1&v=ab%20c#top', 'ab%20c'],
  ['"v=" inside another name does not count', '/a?nov=3', '8anov3'],
  [
    'no v: the length and the letters and digits of the last 12',
    '/threads/t_1/avatar.png',
    '231avatarpng',
  ],
])('pictureVersion: %s', (_name, url, version) => {
  expect(pictureVersion(url)).toBe(version);
});

// The id is part of the key, so two threads with the same address still have separate entries.
test('pictureKey: the thread id and the version, none without a thread or a version', () => {
  expect(pictureKey(thread('t1', { avatarUrl: '/p?v=9' }))).toBe('t1|9');
  expect(pictureKey(thread('t1'))).toBeNull();
  expect(pictureKey(null)).toBeNull();
});

describe('downloads', () => {
  const SERVER = 's_AAAAAAAAAAAAAAAA';
  let gw: Gateway;
  let root: string;
  let client: GatewayClient;
  let answers: Promise<unknown>[];
  // Request counts at the start of the current test. One gateway serves the whole block and its
  // log keeps growing, so downloads() subtracts these.
  let before: Record<string, number>;
  /** The app's client, with every download it was asked for kept, to wait for its answer. */
  const source = () => ({
    threadAvatar: (id: string, version: string) => {
      const answer = client.threadAvatar(id, version);
      answers.push(answer);
      return answer;
    },
  });

  beforeAll(async () => {
    gw = await startGateway();
  });
  afterAll(() => gw.close());
  beforeEach(async () => {
    // A new folder for each test, because a file left from an earlier one could be reused and no
    // request would go out.
    root = mkdtempSync(join(tmpdir(), 'orva-pictures-'));
    setTransferPlatform(nodePlatform(root));
    const store = memoryStore();
    // The session goes into the same store the client is given below, so it is in place before the
    // first download.
    await saveSession(SERVER, gw.issueSession(), store);
    client = new GatewayClient({
      serverId: SERVER,
      url: gw.url,
      onSessionEnded: () => undefined,
      fetchImpl: nodeFetch as unknown as FetchLike,
      store,
    });
    for (const id of ['t1', 't2']) {
      gw.state.pictures.set(`/threads/${id}/avatar`, {
        bytes: Buffer.from([0xff, 0xd8, 0xff]),
        mime: 'image/jpeg',
      });
    }
    // The last test turns the flag off; setting it here keeps the tests independent of their
    // order.
    mockCapability.threadAvatar = true;
    answers = [];
    // count is declared further down, which works because this hook runs only after the describe
    // body has finished.
    before = { t1: count('t1'), t2: count('t2') };
  });
  afterEach(() => {
    gw.switches.clear();
    rmSync(root, { recursive: true, force: true });
  });

  const count = (id: string) => gw.requests('GET', `/threads/${id}/avatar`).length;
  const downloads = (id: string) => count(id) - before[id]!;

  /** The pictures a list row and a chat header of each thread show. */
  function screen(store: PictureStore, threads: Thread[]) {
    // By thread id, what each place drew last: index 0 is the list row, index 1 the chat header.
    // Every render overwrites its slot.
    const shown: Record<string, (string | null)[]> = {};
    function Face({ of, place }: { of: Thread; place: number }) {
      (shown[of.id] ??= [])[place] = useThreadPicture(of, store);
      return null;
    }
    // The keys depend only on thread and place, so a rerender updates the mounted faces instead of
    // mounting new ones.
    const tree = (list: Thread[]) => (
      <>
        {list.map((t) => [
          <Face key={`row-${t.id}`} of={t} place={0} />,
          <Face key={`header-${t.id}`} of={t} place={1} />,
        ])}
      </>
    );
    return { shown, tree };
  }

  /** Lets every download asked for so far reach its end, and the store take the answer. */
  async function settled() {
    // allSettled also gets past downloads that reject. The extra setImmediate turn lets the
    // store's own handlers run after the answers, and act applies the renders they cause.
    await act(async () => {
      await Promise.allSettled(answers);
      await new Promise((ok) => setImmediate(ok));
    });
  }

  test('a list row and the chat header of one thread start one download; both show the file', async () => {
    const store = new PictureStore(source);
    const threads = [thread('t1', { avatarUrl: '/p?v=1' }), thread('t2', { avatarUrl: '/p?v=1' })];
    const { shown, tree } = screen(store, threads);
    const view = await render(tree(threads));
    await settled();
    expect([downloads('t1'), downloads('t2')]).toEqual([1, 1]);
    expect(shown.t1![0]).toMatch(/^file:\/\/.*thread-avatars-s_A+/);
    expect(shown.t1![1]).toBe(shown.t1![0]);
    // drawn again, and drawn anew elsewhere: nothing more is asked
    await view.rerender(tree([...threads]));
    expect([downloads('t1'), downloads('t2')]).toEqual([1, 1]);
    // a new picture is a new version: one more download
    await view.rerender(tree([thread('t1', { avatarUrl: '/p?v=2' }), threads[1]!]));
    await settled();
    expect(downloads('t1')).toBe(2);
  });

  test('a failed download shows the face and is not tried again for that version', async () => {
    const store = new PictureStore(source);
    gw.switches.set({ method: 'GET', path: '/threads/:threadId/avatar', status: 500 });
    const t1 = thread('t1', { avatarUrl: '/p?v=1' });
    const { shown, tree } = screen(store, [t1]);
    const view = await render(tree([t1]));
    await settled();
    expect(shown.t1).toEqual([null, null]);
    // The same store outlives the unmount, so the remembered failure has to come from the store
    // and not from the component.
    await view.unmount();
    await render(tree([t1]));
    expect(downloads('t1')).toBe(1);
  });

  test('an answer after a server switch is dropped; the new server downloads afresh', async () => {
    const store = new PictureStore(source);
    let open!: () => void;
    // The promise runs its callback at once, so open is already assigned when it is called further
    // down.
    const held = new Promise<void>((ok) => (open = ok));
    const sw = gw.switches.set({
      method: 'GET',
      path: '/threads/:threadId/avatar',
      holdHead: held,
      times: 1,
    });
    const t1 = thread('t1', { avatarUrl: '/p?v=1' });
    const { shown, tree } = screen(store, [t1]);
    const first = await render(tree([t1]));
    // The reset must come while the download is under way, so this waits until the gateway has
    // seen the request.
    while (sw.hits === 0) await act(() => new Promise((ok) => setImmediate(ok)));
    await act(async () => store.reset());
    open();
    // the held answer arrives after the switch: nothing is stored
    await settled();
    expect(store.picture('t1|1')).toBeNull();
    await first.unmount();
    // drawn anew on the new server: asked afresh (the file the late answer left is reused)
    await render(tree([t1]));
    await settled();
    // Counts calls to the client, not gateway requests: the second call can be met from the file
    // on disk without reaching the gateway.
    expect(answers).toHaveLength(2);
    expect(shown.t1![0]).toMatch(/^file:\/\//);
  });

  test('without the capability, or without a picture address, nothing is asked', async () => {
    const store = new PictureStore(source);
    mockCapability.threadAvatar = false;
    const t1 = thread('t1', { avatarUrl: '/p?v=1' });
    const t2 = thread('t2');
    const { shown, tree } = screen(store, [t1, t2]);
    await render(tree([t1, t2]));
    expect([downloads('t1'), downloads('t2')]).toEqual([0, 0]);
    expect(shown).toEqual({ t1: [null, null], t2: [null, null] });
  });
});
