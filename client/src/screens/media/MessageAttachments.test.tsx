/*
 * Renders a message's attachments and checks what appears and what a tap does: tile sizes, order,
 * loading, failure and retry for pictures, and the opening of files and videos. The viewer and the
 * store behind the tiles are the real module-level objects, so a test that opens the viewer closes
 * it again and the store is activated after each test. Downloads are steered by spying on `chat`,
 * where a promise that never settles holds a tile in its loading state. Opening a file is mocked,
 * and its result decides whether the failure text shows.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Image } from 'react-native';

import { chat, type ChatEntry, type EntryAttachment } from '../../core/chat';
import { entry } from '../../core/chat/testing';
import { flat } from '../../foundation/ui/test-utils';
import { mediaStore, mediaViewer, openAttachment } from '../../media/viewer';
import { deferred, renderChat } from '../chat/testing';
import { MessageAttachments } from './MessageAttachments';

// Only `openAttachment` is replaced. The rest of the module stays real, so the grid arithmetic,
// the attachment keys and the viewer's state are exercised as the app uses them.
jest.mock('../../media/viewer', () => ({
  ...jest.requireActual('../../media/viewer'),
  openAttachment: jest.fn(),
}));
const open = jest.mocked(openAttachment);
// the test renderer measures nothing: every tile lies at one place
const BOX = { x: 20, y: 300, width: 138, height: 138 };
// Jest lifts this call above the constants, so the factory can't use `BOX` and repeats its
// numbers. Change both together, or the check of the viewer's origin fails.
jest.mock('./measure', () => ({
  // `done` is called at once, so a press reaches the viewer within the same `act`.
  measureBox: (_: unknown, done: (box: unknown) => void) =>
    done({ x: 20, y: 300, width: 138, height: 138 }),
}));

/**
 * Everything follows from `n`: `picture(2)` is p2.png with id a2 and its own local file. `over` is
 * spread last, so passing `undefined` for a field removes its default, which is how tests make a
 * picture without an id, a size or a local copy.
 */
const picture = (n: number, over: Partial<EntryAttachment> = {}): EntryAttachment => ({
  name: `p${n}.png`,
  attachmentId: `a${n}`,
  mime: 'image/png',
  localUri: `file:///sent/p${n}.png`,
  width: 400,
  height: 300,
  ...over,
});
const pdf: EntryAttachment = { name: 'report.pdf', attachmentId: 'f1', mime: 'application/pdf' };
const voice: EntryAttachment = { name: 'voice.m4a', attachmentId: 'v1', mime: 'audio/mp4' };

/**
 * Numbering starts at 1 while tiles are indexed from 0, so `tiles()[1]` is the picture with id a2.
 */
const pictures = (count: number) => Array.from({ length: count }, (_, i) => picture(i + 1));
/**
 * This is a function because the tree changes after each event. The query form gives an empty list
 * instead of throwing when there are no tiles.
 */
const tiles = () => screen.queryAllByRole('imagebutton');
const sizeOf = (node: ReturnType<typeof tiles>[number]) => {
  const { width, height } = flat(node.props.style);
  return [width, height];
};

/**
 * The message id is fixed at m1. `over` sets other fields of the entry, such as the transcripts.
 */
function show(attachments: EntryAttachment[], over: Partial<ChatEntry> = {}, mine = false) {
  return renderChat(
    <MessageAttachments entry={entry('m1', { attachments, ...over })} mine={mine} />,
  );
}

beforeEach(() => {
  // A reset also drops return values queued with `mockReturnValueOnce`, which a plain clear would
  // leave for the next test.
  open.mockReset();
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Several tests reuse the id a1, so what the store holds for it must not reach the next test.
  // `act` covers components that are still mounted and respond to the change.
  await act(async () => mediaStore.activate());
});

describe('the layout of pictures (a window 750 points wide: pictures take 280)', () => {
  // The numbers fit a gap of 3: two columns give 2 × 138 + 3 = 279, and three give 3 × 91 + 2 × 3
  // = 279. Sides are whole points, so the grid ends one point short of 280. With 12 pictures nine
  // tiles remain, and the last one counts the 12 − 9 = 3 that have none.
  test.each([
    // count, tiles, each tile's side, grid width, count on the last tile
    [2, 2, 138, 279, null],
    [4, 4, 138, 279, null],
    [5, 5, 91, 279, null],
    [9, 9, 91, 279, null],
    [12, 9, 91, 279, '+3'],
  ])('%i pictures: %i square tiles of %i', async (count, shown, side, width, more) => {
    await show(pictures(count));
    expect(tiles()).toHaveLength(shown);
    for (const tile of tiles()) expect(sizeOf(tile)).toEqual([side, side]);
    expect(flat(screen.getByTestId('picture-grid').props.style).width).toBe(width);
    if (more) expect(within(tiles()[shown - 1]).getByText(more)).toBeTruthy();
    else expect(screen.queryByText(/^\+\d/)).toBeNull();
  });

  // Extreme shapes are limited, not followed exactly. At full width 4000 by 1000 would be only 70
  // high, but the box is 117; at full height 1000 by 4000 would be 75 wide, but the box is 150.
  // Without a size the box is 4:3, so 280 by 210.
  test.each([
    ['a wide picture', { width: 4000, height: 1000 }, [280, 117]],
    ['a tall picture', { width: 1000, height: 4000 }, [150, 300]],
    ['no size given', { width: undefined, height: undefined }, [280, 210]],
  ])('one picture is one thumbnail in its shape: %s', async (_, over, box) => {
    await show([picture(1, over)]);
    expect(tiles()).toHaveLength(1);
    expect(sizeOf(tiles()[0])).toEqual(box);
    expect(screen.queryByTestId('picture-grid')).toBeNull();
  });

  // The load event may or may not carry the picture's size. When it does, `Image.getSize` must not
  // be asked; when it doesn't, it is asked exactly once.
  test.each([
    ['on the phone, from the event', { source: { width: 40, height: 30 } }, 0],
    ['in the browser, from the file', {}, 1],
  ])(
    'a picture without a size takes its own shape once it loads (%s)',
    async (_, loaded, asked) => {
      // The callback runs synchronously, so the new size is in place when the `act` around the
      // load event ends.
      const getSize = jest
        .spyOn(Image, 'getSize')
        .mockImplementation(((_: string, ok: (w: number, h: number) => void) =>
          ok(40, 30)) as never);
      await show([picture(1, { width: undefined, height: undefined })]);
      await act(async () =>
        fireEvent(screen.getByTestId('thumb-picture'), 'load', { nativeEvent: loaded }),
      );
      // a small picture keeps its shape, its short side raised to 96
      expect(sizeOf(tiles()[0])).toEqual([128, 96]);
      expect(getSize).toHaveBeenCalledTimes(asked);
    },
  );

  test('two pictures and a PDF: the grid of two, then a chip reading "File" and the name', async () => {
    // The PDF stands between the pictures on purpose: it must neither split the grid nor count as
    // a tile.
    await show([picture(1), pdf, picture(2)]);
    expect(tiles()).toHaveLength(2);
    expect(screen.getByText('File report.pdf')).toBeTruthy();
  });

  test('a voice note before a picture: the picture comes first, the note with its transcript', async () => {
    await show([voice, picture(1)], {
      transcripts: { v1: { text: 'See you at noon', auto: true } },
    });
    // The pattern matches both roles in one query, so the labels come back in the order of the
    // tree and prove which item is drawn first.
    const labels = screen
      .getAllByRole(/imagebutton|button/)
      .map((node) => node.props.accessibilityLabel);
    expect(labels).toEqual(['p1.png', 'Play voice note']);
    expect(screen.getByText(/«See you at noon»/)).toBeTruthy();
  });
});

test('a tap on a tile opens the viewer on that picture', async () => {
  await show(pictures(3));
  await act(async () => fireEvent.press(tiles()[1]));
  // An uploaded picture is keyed by `a:` and its attachment id.
  expect(mediaViewer.get().key).toBe('a:a2');
  expect(mediaViewer.originOf('a:a2')).toEqual(BOX);
  // The viewer's state outlives the rendered tree. Left open, it would break later tests that
  // expect its key to be null.
  await act(async () => mediaViewer.close());
});

test('a picture uploading shows its share over the tile; without an id it is keyed by its file', async () => {
  await show([picture(1, { attachmentId: undefined, progress: 0.42 })]);
  expect(screen.getByLabelText('Uploading 42%')).toBeTruthy();
  await act(async () => fireEvent.press(tiles()[0]));
  expect(mediaViewer.get().key).toBe('l:file:///sent/p1.png');
  await act(async () => mediaViewer.close());
});

test('a failed download shows the retry, with its text only on a wide tile; a tap loads again', async () => {
  // With no local file and nothing cached, the tile has to download as soon as it is drawn, and
  // that download is refused.
  const download = jest.spyOn(chat, 'attachmentUri').mockRejectedValue(new Error('offline'));
  jest.spyOn(chat, 'cachedAttachmentUri').mockReturnValue(null);
  await show([picture(1, { localUri: undefined })]);
  const tile = tiles()[0];
  expect(tile.props.accessibilityLabel).toBe('Tap to load again');
  expect(screen.getByText('Tap to load again')).toBeTruthy();
  // One call means that a failure isn't retried until the user taps.
  expect(download).toHaveBeenCalledTimes(1);
  // The second download never settles, so the tile stays in loading and the missing failure text
  // can be checked.
  download.mockImplementation(() => new Promise(() => {}));
  await act(async () => fireEvent.press(tile));
  expect(download).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('Tap to load again')).toBeNull();
  // On a failed tile the tap is spent on the retry and must not open the viewer as well.
  expect(mediaViewer.get().key).toBeNull();

  // The five pictures below include a1 again, whose retry is still pending, so the store is
  // activated before they are drawn.
  await act(async () => mediaStore.activate());
  download.mockRejectedValue(new Error('offline'));
  await show(pictures(5).map((p) => ({ ...p, localUri: undefined })));
  expect(screen.getAllByTestId('thumb-failed')).toHaveLength(5);
  // 91 points are too narrow for the text
  expect(screen.queryByText('Tap to load again')).toBeNull();
});

test("the phone's own copy that cannot be drawn gives way to the server's", async () => {
  const download = jest
    .spyOn(chat, 'attachmentUri')
    .mockImplementation(() => new Promise(() => {}));
  jest.spyOn(chat, 'cachedAttachmentUri').mockReturnValue(null);
  await show([picture(1)]);
  // While the local file is usable, the server isn't asked.
  expect(download).not.toHaveBeenCalled();
  const image = screen.getByTestId('thumb-picture');
  expect(image.props.source).toEqual({ uri: 'file:///sent/p1.png' });
  await act(async () => fireEvent(image, 'error', { nativeEvent: { error: 'gone' } }));
  expect(download).toHaveBeenCalledWith('a1', 'p1.png', expect.any(Function));
  // Losing the local file isn't shown as a failure, because the server's copy can still arrive;
  // here its download is left pending.
  expect(screen.queryByTestId('thumb-failed')).toBeNull();
});

test('a downloaded picture that cannot be drawn is downloaded again by a tap', async () => {
  await act(async () => mediaStore.activate());
  jest.spyOn(chat, 'cachedAttachmentUri').mockReturnValue('file:///cache/a1/p1.png');
  const download = jest
    .spyOn(chat, 'attachmentUri')
    .mockImplementation(() => new Promise(() => {}));
  await show([picture(1, { localUri: undefined })]);
  await act(async () =>
    fireEvent(screen.getByTestId('thumb-picture'), 'error', { nativeEvent: { error: 'bad file' } }),
  );
  expect(screen.getByText('Tap to load again')).toBeTruthy();
  // Unlike a broken local file, a broken cached copy starts no download by itself. It waits for
  // the tap.
  expect(download).not.toHaveBeenCalled();
  await act(async () => fireEvent.press(tiles()[0]));
  expect(download).toHaveBeenCalledWith('a1', 'p1.png', expect.any(Function));
  expect(screen.queryByText('Tap to load again')).toBeNull();
  expect(mediaViewer.get().key).toBeNull();
});

test('a picture not uploaded yet that cannot be drawn is crossed out; a tap tries to draw it again', async () => {
  await show([picture(1, { attachmentId: undefined })]);
  await act(async () =>
    fireEvent(screen.getByTestId('thumb-picture'), 'error', { nativeEvent: { error: 'bad file' } }),
  );
  // Without an attachment id there is no server copy to fetch, so the text differs from the retry
  // text, and the tap below mounts the same local file again.
  expect(screen.getByText('The image could not be loaded')).toBeTruthy();
  expect(screen.queryByTestId('thumb-picture')).toBeNull();
  await act(async () => fireEvent.press(tiles()[0]));
  expect(screen.getByTestId('thumb-picture').props.source).toEqual({ uri: 'file:///sent/p1.png' });
  expect(mediaViewer.get().key).toBeNull();
});

describe('files', () => {
  test('a file still uploading: a spinner, the name and the percentage; a tap does nothing', async () => {
    await show([{ name: 'notes.txt', mime: 'text/plain', progress: 0.375 }]);
    // 0.375 is 37.5 percent, which rounds to 38.
    expect(screen.getByText('notes.txt · Uploading 38%')).toBeTruthy();
    expect(screen.getByTestId('file-spinner')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(open).not.toHaveBeenCalled();
  });

  test('a tap opens the file once; a failure shows until the next tap', async () => {
    const first = deferred<boolean>();
    // The first opening is settled by hand further down, and the second never settles, so the
    // state during each can be examined.
    open.mockReturnValueOnce(first.promise).mockReturnValueOnce(new Promise(() => {}));
    await show([pdf]);
    const chip = screen.getByRole('button');
    await act(async () => fireEvent.press(chip));
    // The second press arrives while the first opening is pending and must be swallowed.
    await act(async () => fireEvent.press(chip));
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith({
      name: 'report.pdf',
      attachmentId: 'f1',
      mime: 'application/pdf',
      localUri: undefined,
    });
    expect(screen.getByTestId('file-spinner')).toBeTruthy();
    await act(async () => first.resolve(false));
    expect(screen.getByText('The file could not be opened. Try again later.')).toBeTruthy();
    expect(screen.queryByTestId('file-spinner')).toBeNull();
    await act(async () => fireEvent.press(chip));
    expect(open).toHaveBeenCalledTimes(2);
    // A new attempt clears the old failure at once, before its own result is known.
    expect(screen.getByText('File report.pdf')).toBeTruthy();
  });

  // At 280 wide, 16 by 9 gives 157.5, rounded to 158. The upright video is bound by the height of
  // 300 instead: 300 × 1080 / 1920 = 168.75, so 169.
  test.each([
    ['with its size', { width: 1920, height: 1080 }, [280, 158]],
    ['without a size: 16 by 9', {}, [280, 158]],
    ['upright', { width: 1080, height: 1920 }, [169, 300]],
  ])('a video is a tile with a play button, %s', async (_, over, box) => {
    open.mockResolvedValue(false);
    await show([{ name: 'clip.mp4', attachmentId: 'v9', mime: 'video/mp4', ...over }]);
    const tile = screen.getByRole('button', { name: 'Play video clip.mp4' });
    expect(sizeOf(tile)).toEqual(box);
    expect(within(tile).getByText('clip.mp4')).toBeTruthy();
    await act(async () => fireEvent.press(tile));
    // The failure takes the place of the name in the caption, inside the same tile.
    expect(within(tile).getByText('The file could not be opened. Try again later.')).toBeTruthy();
  });
});
