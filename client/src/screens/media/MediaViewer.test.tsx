/*
 * Renders the viewer for one thread and drives it through the real viewer store and presses on its
 * buttons. The thread's entries, the current server and the three file actions are mocked, so a
 * test decides which pictures exist and how a share or save ends. The page stays real but is
 * wrapped to record its props. The last group also replaces the timing animation, to see which
 * animations a close starts and to end the fade by hand. The store outlives each render, so it is
 * closed again after every test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { entry } from '../../core/chat/testing';
import type { ChatEntry } from '../../core/chat';
import {
  externalImages,
  localCopy,
  mediaViewer,
  saveToPhotos,
  shareFile,
} from '../../media/viewer';
import { deferred, renderChat } from '../chat/testing';
import { MediaViewer, TOAST_MS } from './MediaViewer';
import { Page, type PageProps } from './Page';

/**
 * Jest lifts the mock factories above the imports and lets them reach outer variables only when
 * the name starts with `mock`. The list is read at call time, so a test can replace it and then
 * render again.
 */
let mockEntries: ChatEntry[] = [];
jest.mock('../../core/chat', () => ({
  ...jest.requireActual('../../core/chat'),
  useEntries: () => mockEntries,
}));
jest.mock('../../core/servers', () => ({
  ...jest.requireActual('../../core/servers'),
  useCurrentServer: () => ({ url: 'https://orva.test' }),
}));
// Only the calls that leave the app are replaced. The store, the list building and the allowed
// pictures stay real, which lets tests assert on `mediaViewer.get()`.
jest.mock('../../media/viewer', () => ({
  ...jest.requireActual('../../media/viewer'),
  shareFile: jest.fn(),
  saveToPhotos: jest.fn(),
  localCopy: jest.fn(),
}));

jest.mock('./Page', () => {
  const actual = jest.requireActual('./Page');
  const { createElement } = jest.requireActual('react');
  // the real page, with its props seen by the test
  return { ...actual, Page: jest.fn((props: PageProps) => createElement(actual.Page, props)) };
});
const page = jest.mocked(Page);
/**
 * The props of the latest render of that page. It throws when the page was never rendered, which
 * fails the test.
 */
const pageProps = (key: string): PageProps =>
  page.mock.calls.filter(([props]) => props.item.key === key).at(-1)![0];

const share = shareFile as jest.MockedFunction<typeof shareFile>;
const save = saveToPhotos as jest.MockedFunction<typeof saveToPhotos>;
const copy = localCopy as jest.MockedFunction<typeof localCopy>;

const picture = (id: string, name: string) => ({
  name,
  attachmentId: id,
  mime: 'image/png',
  localUri: `file:///sent/${name}`,
});
const twoPictures = () => [
  entry('m1', { text: 'first', attachments: [picture('a1', 'one.png')] }),
  entry('m2', { role: 'user', text: 'second', attachments: [picture('a2', 'two.png')] }),
];

/**
 * One array for all renders: the viewer's list memo depends on its identity, so a fresh array on
 * each rerender would rebuild the list for the wrong reason.
 */
const TRUSTED: string[] = [];
const renderViewer = () => renderChat(<MediaViewer threadId="t1" trusted={TRUSTED} />);
const rerenderViewer = (view: Awaited<ReturnType<typeof renderViewer>>) =>
  view.rerender(<MediaViewer threadId="t1" trusted={TRUSTED} />);

// mockReset also drops queued one-time results and old calls. The copy succeeds by default, so
// only the test about a failing copy has to arrange it.
beforeEach(() => {
  mockEntries = twoPictures();
  share.mockReset();
  save.mockReset();
  copy.mockReset().mockResolvedValue('file:///copy.png');
});
// Closing runs inside act because a mounted viewer rerenders on it. Real timers come back even
// when a test with fake ones failed halfway.
afterEach(async () => {
  await act(async () => mediaViewer.close());
  jest.useRealTimers();
});

test('draws nothing until a thumbnail opens it; then the counter reads page and count', async () => {
  await renderViewer();
  expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  await act(async () => mediaViewer.open('a:a2'));
  expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  expect(screen.getByText('2 / 2')).toBeTruthy();
});

test('a single picture shows no counter', async () => {
  mockEntries = [twoPictures()[0]];
  await renderViewer();
  await act(async () => mediaViewer.open('a:a1'));
  expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  expect(screen.queryByText(/\d \/ \d/)).toBeNull();
});

// An unknown key falls back to the first page; only an empty list closes the viewer.
test('an opened key that is not among the pictures shows the first one', async () => {
  await renderViewer();
  await act(async () => mediaViewer.open('a:gone'));
  expect(screen.getByText('1 / 2')).toBeTruthy();
});

// While sending, the picture's key is built from its local uri, and once uploaded from its
// attachment id. The entry's id changes too, yet the local uri is the same in both rounds.
test('an open picture whose upload finishes stays on screen under its new key', async () => {
  const sending = { name: 'new.png', mime: 'image/png', localUri: 'file:///sent/new.png' };
  mockEntries = [
    ...twoPictures(),
    entry('local-c1', { role: 'user', text: '', attachments: [{ ...sending, progress: 0.5 }] }),
  ];
  const view = await renderViewer();
  await act(async () => mediaViewer.open('l:file:///sent/new.png'));
  expect(screen.getByText('3 / 3')).toBeTruthy();
  mockEntries = [
    ...twoPictures(),
    entry('m3', { role: 'user', text: '', attachments: [{ ...sending, attachmentId: 'a3' }] }),
  ];
  await act(async () => rerenderViewer(view));
  expect(screen.getByText('3 / 3')).toBeTruthy();
  // The counter alone could be right by position; this shows that the store itself moved to the
  // new key.
  expect(mediaViewer.get().key).toBe('a:a3');
});

test('a list that becomes empty closes the viewer', async () => {
  const view = await renderViewer();
  await act(async () => mediaViewer.open('a:a1'));
  mockEntries = [entry('m3', { text: 'no pictures now' })];
  await act(async () => rerenderViewer(view));
  expect(mediaViewer.get().key).toBeNull();
  expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
});

// The far picture is left out at first, so one picture remains and no counter shows. Once allowed
// it takes its place in thread order, before the open picture, which therefore moves from the
// first page to the second.
test('an external picture allowed while open joins the list without reopening', async () => {
  mockEntries = [
    entry('m1', { text: '![far](https://far.example/x.png)' }),
    entry('m2', { role: 'user', text: '', attachments: [picture('a2', 'two.png')] }),
  ];
  await renderViewer();
  await act(async () => mediaViewer.open('a:a2'));
  expect(screen.queryByText(/\d \/ \d/)).toBeNull();
  await act(async () => externalImages.allow('https://far.example/x.png'));
  expect(screen.getByText('2 / 2')).toBeTruthy();
});

// The share is held open by a deferred promise, so the next two presses meet a running action. One
// tries the other button and one the same button, and neither may start anything. After the share
// resolves, save works again.
test('a press on save while a share runs does nothing', async () => {
  const sharing = deferred<void>();
  share.mockReturnValue(sharing.promise);
  save.mockResolvedValue('saved');
  await renderViewer();
  await act(async () => mediaViewer.open('a:a1'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save to Photos' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share' })));
  expect(share).toHaveBeenCalledTimes(1);
  expect(share).toHaveBeenCalledWith('file:///copy.png');
  expect(save).not.toHaveBeenCalled();
  await act(async () => sharing.resolve());
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save to Photos' })));
  expect(save).toHaveBeenCalledWith('file:///copy.png');
  expect(screen.getByText('Saved to Photos')).toBeTruthy();
});

// Each `arrange` runs inside the test, after the shared reset has cleared the mocks. In the last
// row the save itself is never reached, because the copy before it fails.
test.each([
  [
    'a refused permission',
    () => save.mockResolvedValue('denied'),
    'Orva Chat is not allowed to save photos. Allow it in Settings.',
  ],
  ['a failed save', () => save.mockResolvedValue('failed'), 'This picture could not be saved.'],
  [
    'a copy that fails',
    () => copy.mockRejectedValue(new Error('no file')),
    'This picture could not be saved.',
  ],
])('saving: %s shows its toast', async (_, arrange, text) => {
  arrange();
  await renderViewer();
  await act(async () => mediaViewer.open('a:a1'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save to Photos' })));
  expect(screen.getByText(text)).toBeTruthy();
});

test('a failed share shows its toast', async () => {
  share.mockRejectedValue(new Error('no sheet'));
  await renderViewer();
  await act(async () => mediaViewer.open('a:a1'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share' })));
  expect(screen.getByText('This picture could not be shared.')).toBeTruthy();
});

test.each([
  ['another text', 'denied', 'This picture could not be saved.'],
  ['the same text again', 'failed', 'This picture could not be saved.'],
] as const)(
  'a second toast replaces the first and stays its own time: %s',
  async (_, first, second) => {
    // Fake timers must be in place before the first toast starts its timeout. The second toast
    // comes at 1000 ms, so the first would have ended at 2200 and the second ends at 3200. The
    // steps below look at 3199, where it still stands, and at 3200, where the counter is back.
    jest.useFakeTimers();
    save.mockResolvedValueOnce(first).mockResolvedValueOnce('failed');
    await renderViewer();
    await act(async () => mediaViewer.open('a:a1'));
    const press = () =>
      act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save to Photos' })));
    await press();
    await act(async () => jest.advanceTimersByTime(1000));
    await press();
    expect(screen.queryByText(/not allowed to save photos/)).toBeNull();
    expect(screen.getByText(second)).toBeTruthy();
    // past the first toast's end, the second one still stands
    await act(async () => jest.advanceTimersByTime(TOAST_MS - 1));
    expect(screen.getByText(second)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText(second)).toBeNull();
    expect(screen.getByText('1 / 2')).toBeTruthy();
  },
);

// The first row fires the modal's `onRequestClose`, which closes the store directly; the second
// goes through the button and its closing animation. Both must end with the key cleared and the
// modal gone.
test.each([
  ['the system back action', () => fireEvent(screen.getByTestId('media-viewer'), 'requestClose')],
  ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
])('%s closes the viewer', async (_, close) => {
  await renderViewer();
  await act(async () => mediaViewer.open('a:a1', { x: 10, y: 10, width: 100, height: 80 }));
  await act(async () => close());
  expect(mediaViewer.get().key).toBeNull();
  expect(screen.queryByTestId('media-viewer')).toBeNull();
});

describe('growing out of the thumbnail and shrinking back', () => {
  const BOX = { x: 20, y: 300, width: 138, height: 104 };
  type Timing = { to: unknown; eased: boolean; done?: (finished: boolean) => void };
  let timings: Timing[] = [];
  beforeEach(() => {
    // Clearing the page's calls keeps `pageProps` from finding a render of an earlier test.
    timings = [];
    page.mockClear();
    jest.spyOn(Reanimated, 'withTiming').mockImplementation(((
      to: unknown,
      config?: { easing?: unknown },
      done?: (finished: boolean) => void,
    ) => {
      timings.push({ to, eased: config?.easing !== undefined, done });
      return to;
    }) as never);
  });
  afterEach(() => jest.restoreAllMocks());

  // what runs to 0 when the close button is pressed: the picture (eased in) and the backdrop,
  // whose end closes the viewer
  const closing = () => timings.filter((t) => t.to === 0).map((t) => (t.eased ? 'shrink' : 'fade'));

  // `before` runs on the open viewer, and the last column lists the animations to 0 that close may
  // start. The backdrop fades in all rows; the picture shrinks only if it is still the opened one,
  // unzoomed, and had a thumbnail box to return to.
  test.each<[string, boolean, () => void, boolean, string[]]>([
    ['the opened picture, unzoomed', false, () => {}, true, ['shrink', 'fade']],
    ['after paging to another picture', false, () => mediaViewer.show('a:a2'), true, ['fade']],
    ['while zoomed', false, () => pageProps('a:a1').onZoom(true), true, ['fade']],
    ['with reduced motion', true, () => {}, false, ['fade']],
  ])('%s', async (_, reduce, before, grows, expected) => {
    // Set before rendering, since the viewer asks for the setting when it mounts.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduce);
    await renderViewer();
    await act(async () => mediaViewer.open('a:a1', BOX));
    // the opened picture starts over its thumbnail, or where it rests
    expect(pageProps('a:a1').origin).toEqual(grows ? BOX : null);
    await act(async () => before());
    // The opening animations are forgotten here, so what is recorded from now on comes from the
    // close.
    timings = [];
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(closing()).toEqual(expected);
    // Pressing close only starts the fade: the store must keep its key until the callback on the
    // next line reports a finished animation.
    expect(mediaViewer.get().key).not.toBeNull();
    await act(async () => timings.find((t) => !t.eased)!.done!(true));
    expect(mediaViewer.get().key).toBeNull();
  });
});
