/*
 * Exercises the media store, its hooks and saving to photos without network, disk or real time.
 * Downloads are promises the test settles by hand, and the throttle reads a clock the test sets,
 * so each state between start and end can be inspected. The groups go from the viewer through
 * download jobs and allowed external pictures to the hook that joins a local file with its
 * attachment. Every setup call builds a fresh store, so no state passes between tests.
 */
import { act, renderHook } from '@testing-library/react-native';

import { mediaHooks } from './hooks';
import { saveToPhotos, type PhotoLibrary } from './photos';
import { createMediaStore, type AttachmentFiles, type MediaFileState } from './store';
import type { MediaItem } from './media';

/**
 * A download the store has asked for and the test has yet to end: it stays pending until `resolve`
 * or `reject` is called.
 */
type Download = {
  id: string;
  name: string;
  progress: (fraction: number | null) => void;
  resolve: (uri: string) => void;
  reject: (error: Error) => void;
};

// Attachment files whose downloads end when the test says so.
function scriptedFiles(cached: Record<string, string> = {}) {
  const downloads: Download[] = [];
  // Ids are recorded whether or not a copy is found, so a test can tell a fresh look at the cache
  // from a reused job.
  const lookups: string[] = [];
  const removed: string[] = [];
  const files: AttachmentFiles = {
    attachmentUri: (id, name, onProgress) =>
      new Promise((resolve, reject) => {
        downloads.push({ id, name, progress: (f) => onProgress?.(f), resolve, reject });
      }),
    cachedAttachmentUri: (id) => {
      lookups.push(id);
      return cached[id] ?? null;
    },
    // Only records the removal and leaves `cached` as it was. A lookup after it would still find
    // the copy, so a download that follows shows the store did not settle for the cached file.
    removeAttachmentCopy: (id, name) => void removed.push(`${id}/${name}`),
  };
  return { files, downloads, lookups, removed };
}

function setup(cached?: Record<string, string>) {
  let clock = 0;
  const script = scriptedFiles(cached);
  const store = createMediaStore(script.files, () => clock);
  // Sets the time, does not add to it: tick(130) after tick(50) means 130 ms, not 180.
  const tick = (ms: number) => (clock = ms);
  return { ...script, store, tick, hooks: mediaHooks(store) };
}

/**
 * An empty async act lets settled promises and the React updates they cause run before the next
 * assertion.
 */
const flush = () => act(async () => {});

describe('viewer', () => {
  test('an opening box without area keeps no origin', () => {
    const { store } = setup();
    const { mediaViewer } = store;
    mediaViewer.open('a:1', { x: 10, y: 10, width: 0, height: 50 });
    expect(mediaViewer.originOf('a:1')).toBeNull();
    mediaViewer.open('a:1', { x: 10, y: 10, width: 40, height: 50 });
    expect(mediaViewer.originOf('a:1')).toEqual({ x: 10, y: 10, width: 40, height: 50 });
    // The box belongs to the picture the viewer was opened on; after paging to another key there
    // is no origin to return to.
    expect(mediaViewer.originOf('a:2')).toBeNull();
    mediaViewer.close();
    expect(mediaViewer.originOf('a:1')).toBeNull();
  });

  test('events that change nothing tell nobody', () => {
    const { mediaViewer } = setup().store;
    const told = jest.fn();
    mediaViewer.subscribe(told);
    // All three are no-ops while the viewer is closed: only "open" leaves that state.
    mediaViewer.close();
    mediaViewer.toggleChrome();
    mediaViewer.show('a:1');
    expect(told).not.toHaveBeenCalled();
    mediaViewer.open('a:1');
    mediaViewer.show('a:1');
    expect(told).toHaveBeenCalledTimes(1);
    mediaViewer.show('a:2');
    mediaViewer.toggleChrome();
    expect(mediaViewer.get()).toEqual({ key: 'a:2', chrome: false });
    // One call for the open, none for showing the key already shown, then one each for the new key
    // and the chrome toggle.
    expect(told).toHaveBeenCalledTimes(3);
  });
});

describe('download jobs', () => {
  test('two views of one attachment share one download and its progress', () => {
    const { store, downloads } = setup();
    const seen: MediaFileState[][] = [[], []];
    store.attachments.watch('a1', 'p.jpg', () => seen[0].push(store.attachments.state('a1')));
    store.attachments.watch('a1', 'p.jpg', () => seen[1].push(store.attachments.state('a1')));
    // The list holds one entry because the second watch found the job of the first.
    expect(downloads.map((d) => d.id)).toEqual(['a1']);
    downloads[0].progress(0.4);
    expect(seen[0]).toEqual([{ uri: null, status: 'loading', progress: 0.4 }]);
    expect(seen[1]).toEqual(seen[0]);
  });

  test('progress is throttled to one report per 120 ms, apart from the final one', async () => {
    const { store, downloads, tick } = setup();
    const seen: MediaFileState[] = [];
    store.attachments.watch('a1', 'p.jpg', () => seen.push(store.attachments.state('a1')));
    const d = downloads[0];
    // 0.1 passes as the first report. 0.2 comes 50 ms later and is dropped, 0.3 comes 130 ms after
    // the last one that passed and goes through, and 1 passes after only 10 ms because it is
    // final.
    for (const [at, fraction] of [
      [0, 0.1],
      [50, 0.2],
      [130, 0.3],
      [140, 1],
    ] as const) {
      tick(at);
      d.progress(fraction);
    }
    d.resolve('file:///cache/p.jpg');
    await Promise.resolve();
    // A late report must not pull a finished job back: the state stays ready with progress 1 and
    // nobody is told.
    d.progress(0.5);
    expect(seen.map((s) => (s.status === 'ready' ? 'ready' : s.progress))).toEqual([
      0.1,
      0.3,
      1,
      'ready',
    ]);
    expect(store.attachments.state('a1')).toEqual({
      uri: 'file:///cache/p.jpg',
      status: 'ready',
      progress: 1,
    });
  });

  test('a report without a size always passes', () => {
    const { store, downloads, tick } = setup();
    const seen: (number | null)[] = [];
    store.attachments.watch('a1', 'p.jpg', () => seen.push(store.attachments.state('a1').progress));
    tick(0);
    downloads[0].progress(0.1);
    // Only 10 ms after the last report, well inside the window, yet null gets through.
    tick(10);
    downloads[0].progress(null);
    expect(seen).toEqual([0.1, null]);
  });

  test('a cached picture is ready at once, without a download', () => {
    const { store, downloads } = setup({ a1: 'file:///cache/a1.jpg' });
    store.attachments.watch('a1', 'p.jpg', () => {});
    expect(downloads).toHaveLength(0);
    expect(store.attachments.state('a1')).toEqual({
      uri: 'file:///cache/a1.jpg',
      status: 'ready',
      progress: 1,
    });
  });

  test('a failed job stays failed until retry; retry of a loading or ready job starts nothing', async () => {
    const { store, downloads } = setup();
    store.attachments.watch('a1', 'p.jpg', () => {});
    // The job is still loading, so this must not start a second download beside the first.
    store.attachments.retry('a1', 'p.jpg');
    expect(downloads).toHaveLength(1);
    downloads[0].reject(new Error('offline'));
    await Promise.resolve();
    expect(store.attachments.state('a1')).toEqual({ uri: null, status: 'failed', progress: null });
    // Merely showing a failed picture again does not repeat the request; only an explicit retry
    // does.
    store.attachments.watch('a1', 'p.jpg', () => {});
    expect(downloads).toHaveLength(1);
    store.attachments.retry('a1', 'p.jpg');
    expect(store.attachments.state('a1').status).toBe('loading');
    expect(downloads).toHaveLength(2);
    downloads[1].resolve('file:///p.jpg');
    await Promise.resolve();
    // Without the address of a file that failed to draw, a retry has no reason to discard a ready
    // picture.
    store.attachments.retry('a1', 'p.jpg');
    expect(downloads).toHaveLength(2);
  });

  test('a retry of a ready picture fetches it anew only when its own file failed to draw', () => {
    const { store, downloads, removed } = setup({ a1: 'file:///cache/a1.jpg' });
    store.attachments.watch('a1', 'p.jpg', () => {});
    // The address is not the one the job holds, so the complaint is about some other file and the
    // good copy stays.
    store.attachments.retry('a1', 'p.jpg', 'file:///elsewhere.jpg');
    expect(downloads).toHaveLength(0);
    store.attachments.retry('a1', 'p.jpg', 'file:///cache/a1.jpg');
    expect(removed).toEqual(['a1/p.jpg']);
    expect(downloads.map((d) => d.id)).toEqual(['a1']);
    expect(store.attachments.state('a1').status).toBe('loading');
  });
});

test('allowing the same address twice raises the version once', () => {
  const { externalImages } = setup().store;
  const told = jest.fn();
  externalImages.subscribe(told);
  externalImages.allow('https://x.example/a.png');
  externalImages.allow('https://x.example/a.png');
  expect(externalImages.version()).toBe(1);
  expect(told).toHaveBeenCalledTimes(1);
  expect(externalImages.isAllowed('https://x.example/a.png')).toBe(true);
  // Addresses are compared exactly, letter case included, so allowing one picture does not allow a
  // similar one.
  expect(externalImages.isAllowed('https://x.example/A.png')).toBe(false);
});

test('an activation forgets the allowed pictures, closes the viewer and looks attachments up afresh', async () => {
  const { store, downloads, lookups } = setup();
  store.externalImages.allow('https://x.example/a.png');
  store.mediaViewer.open('a:a1');
  store.attachments.watch('a1', 'p.jpg', () => {});
  store.activate();
  expect(store.externalImages.isAllowed('https://x.example/a.png')).toBe(false);
  // The allow raised the version to 1 and the activation raises it again, so views that depend on
  // it learn that the permission is gone.
  expect(store.externalImages.version()).toBe(2);
  expect(store.mediaViewer.get().key).toBeNull();
  // An id without a job reads as loading, not as an error.
  expect(store.attachments.state('a1').status).toBe('loading');
  // the old download ends into its forgotten job
  downloads[0].resolve('file:///old.jpg');
  await Promise.resolve();
  expect(store.attachments.state('a1').uri).toBeNull();
  store.attachments.watch('a1', 'p.jpg', () => {});
  // The second lookup shows that the watch after the activation made a new job instead of joining
  // the old one.
  expect(lookups).toEqual(['a1', 'a1']);
  expect(downloads).toHaveLength(2);
});

describe('mediaFileUri', () => {
  test('a local file, else the attachment under its download name, else "no file"', async () => {
    const { store, downloads } = setup();
    await expect(
      store.mediaFileUri({ name: 'a', localUri: 'file:///mine.png', attachmentId: 'x' }),
    ).resolves.toBe('file:///mine.png');
    // Not awaited yet, since the promise settles only when the test resolves the download. The
    // name "chart" gains ".png" from its MIME type before it is requested.
    const shared = store.mediaFileUri({ name: 'chart', attachmentId: 'a7', mime: 'image/png' });
    expect(downloads[0]).toMatchObject({ id: 'a7', name: 'chart.png' });
    downloads[0].resolve('file:///chart.png');
    await expect(shared).resolves.toBe('file:///chart.png');
    await expect(store.mediaFileUri({ name: 'x' })).rejects.toThrow('no file');
  });
});

describe('useMediaFile', () => {
  // The name has no extension on purpose: with image/jpeg it must be requested as "p.jpg".
  const item = (over: Partial<MediaItem> = {}): MediaItem => ({
    key: 'a:a1',
    entryId: 'm1',
    name: 'p',
    attachmentId: 'a1',
    mime: 'image/jpeg',
    ...over,
  });

  test('a local file is ready at once; once spoiled the attachment is downloaded', async () => {
    const { hooks, downloads } = setup();
    const { result } = await renderHook(() =>
      hooks.useMediaFile(item({ localUri: 'file:///mine.jpg' })),
    );
    expect(result.current).toMatchObject({ uri: 'file:///mine.jpg', status: 'ready', progress: 1 });
    expect(downloads).toHaveLength(0);
    // `spoiled` reports that the file in use could not be drawn. The hook then gives up the local
    // file and falls back to the attachment.
    await act(async () => result.current.spoiled());
    expect(result.current).toMatchObject({ uri: null, status: 'loading' });
    expect(downloads.map((d) => d.name)).toEqual(['p.jpg']);
    await act(async () => downloads[0].resolve('file:///server.jpg'));
    await flush();
    expect(result.current).toMatchObject({ uri: 'file:///server.jpg', status: 'ready' });
  });

  test('a spoiled local file without an attachment is failed', async () => {
    const { hooks } = setup();
    const local = item({
      key: 'l:file:///gone.jpg',
      attachmentId: undefined,
      localUri: 'file:///gone.jpg',
    });
    const { result } = await renderHook(() => hooks.useMediaFile(local));
    // There is no attachment to fall back to, so the picture ends as failed instead of loading
    // forever.
    await act(async () => result.current.spoiled());
    expect(result.current.status).toBe('failed');
  });

  test('with load false it starts nothing and reads idle, whatever other views hold', async () => {
    const { hooks, store, downloads } = setup();
    // Another view has already brought the job to 0.5. The hook must still read null progress,
    // since with load false it does not follow the job at all.
    store.attachments.watch('a1', 'p.jpg', () => {});
    downloads[0].progress(0.5);
    const { result } = await renderHook(() => hooks.useMediaFile(item(), false));
    expect(result.current).toMatchObject({ uri: null, status: 'loading', progress: null });
    const other = await renderHook(() =>
      hooks.useMediaFile(item({ attachmentId: 'b2', key: 'a:b2' }), false),
    );
    expect(other.result.current.status).toBe('loading');
    expect(downloads).toHaveLength(1);
  });

  test('two views of one picture show one download and the same progress', async () => {
    const { hooks, downloads } = setup();
    const a = await renderHook(() => hooks.useMediaFile(item()));
    const b = await renderHook(() => hooks.useMediaFile(item()));
    expect(downloads).toHaveLength(1);
    await act(async () => downloads[0].progress(0.25));
    expect(a.result.current.progress).toBe(0.25);
    expect(b.result.current.progress).toBe(0.25);
  });
});

describe('saveToPhotos', () => {
  // `satisfies` checks the shape but keeps the mock types, so tests can still ask whether `add`
  // was called.
  function library(granted: boolean, add = jest.fn(async () => {})) {
    return { requestAddPermission: jest.fn(async () => granted), add } satisfies PhotoLibrary;
  }

  test('a refused permission is "denied" and writes nothing', async () => {
    const lib = library(false);
    await expect(saveToPhotos('file:///p.jpg', async () => lib)).resolves.toBe('denied');
    expect(lib.add).not.toHaveBeenCalled();
  });

  test.each([
    ['granted and added', async () => library(true), 'saved'],
    ['the library does not load', async () => Promise.reject(new Error('no module')), 'failed'],
    [
      'the add fails',
      async () =>
        library(
          true,
          jest.fn(async () => Promise.reject(new Error('disk full'))),
        ),
      'failed',
    ],
  ])('%s', async (_, load, result) => {
    // The cast is needed because the rows' loaders have different promise types, one of which only
    // rejects.
    await expect(saveToPhotos('file:///p.jpg', load as () => Promise<PhotoLibrary>)).resolves.toBe(
      result,
    );
  });
});
