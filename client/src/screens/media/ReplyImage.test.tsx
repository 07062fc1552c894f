/*
 * Checks when a picture in a reply may load, what stands in its place until then, and whether a
 * tap opens the viewer. Size requests are recorded instead of sent, and attachment loads never
 * finish, so a test can tell exactly which addresses were asked for and answer them when it
 * chooses. The allow list and the viewer are shared module state, so tests that open the viewer
 * close it again and the store is activated anew after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { chat } from '../../core/chat';
import { externalImages, mediaStore, mediaViewer } from '../../media/viewer';
import { renderChat } from '../chat/testing';
import { Markdown } from '../markdown';
import { ReplyImage } from './ReplyImage';

jest.mock('../../core/servers', () => ({
  ...jest.requireActual('../../core/servers'),
  // Attachment addresses are recognised against this url, with or without the origin written out.
  useCurrentServer: () => ({ url: 'https://orva.test' }),
}));
jest.mock('./measure', () => ({
  // Answers synchronously with a fixed box, so a press can open the viewer without a real layout.
  measureBox: (_: unknown, done: (box: unknown) => void) =>
    done({ x: 16, y: 200, width: 280, height: 210 }),
}));

const TRUSTED = ['https://orva.test', 'https://relay.orva.test'];
/**
 * The port and query are there to show that the row names the bare host, while the allow list and
 * viewer key use the full address.
 */
const FAR = 'https://far.example:8443/cat.png?s=2';

type Sizing = { src: string; ok(w: number, h: number): void; fail(): void };
let sizings: Sizing[] = [];

beforeEach(() => {
  sizings = [];
  // Neither callback runs by itself. A test calls `ok` or `fail` on the recorded entry to move the
  // picture on.
  jest.spyOn(Image, 'getSize').mockImplementation(((
    src: string,
    ok: (w: number, h: number) => void,
    fail: () => void,
  ) => {
    sizings.push({ src, ok, fail });
  }) as never);
  jest.spyOn(chat, 'cachedAttachmentUri').mockReturnValue(null);
  // A promise that never settles keeps the attachment loading, so no late state change reaches a
  // test.
  jest.spyOn(chat, 'attachmentUri').mockImplementation(() => new Promise(() => {}));
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Also clears the addresses allowed by a tap, which would otherwise carry over into the next
  // test.
  await act(async () => mediaStore.activate());
});

const draw = (src: string, alt = 'a cat') =>
  renderChat(<ReplyImage src={src} alt={alt} entryId="m1" trusted={TRUSTED} />);
/** Every address the view asked for: sizes and pictures drawn. */
const asked = () => [
  ...sizings.map((s) => s.src),
  ...screen.queryAllByTestId(/-picture$/).map((node) => node.props.source?.uri),
];

describe('where a reply picture comes from', () => {
  test.each([
    ["the server's attachment with its origin", 'https://ORVA.test/app/v1/attachments/att_7'],
    ["the server's attachment without origin", '/app/v1/attachments/att_7'],
  ])('%s loads as that attachment, with credentials', async (_, src) => {
    await draw(src);
    expect(screen.getByRole('imagebutton', { name: 'a cat' })).toBeTruthy();
    expect(chat.attachmentUri).toHaveBeenCalledWith('att_7', 'a cat', expect.any(Function));
    // An attachment goes through the chat client, so no size is requested for it by address.
    expect(sizings).toEqual([]);
  });

  // The host merely begins with the server's name, so comparing the start of the text would
  // wrongly match it.
  test("an attachment path on another origin is that host's picture: nothing goes to either", async () => {
    await draw('https://orva.test.evil.example/app/v1/attachments/att_7');
    expect(screen.getByText('Tap to load the image from orva.test.evil.example')).toBeTruthy();
    expect(chat.attachmentUri).not.toHaveBeenCalled();
    expect(asked()).toEqual([]);
  });

  // Everything before the @ is user name and password, so the host here is evil.test.
  test('the row names the host the picture would come from, not a user part in front of it', async () => {
    await draw('https://photos.example.com:x@evil.test/p.png');
    expect(screen.getByText('Tap to load the image from evil.test')).toBeTruthy();
    expect(asked()).toEqual([]);
  });

  // The upper-case scheme shows that data pictures are matched regardless of case. With the role
  // `image` the tile is disabled, so the press leaves the viewer key null.
  test.each([
    [
      'a trusted origin',
      'https://relay.orva.test/logo.png',
      'imagebutton',
      `u:https://relay.orva.test/logo.png`,
    ],
    // the viewer has no page for it: a tap would show another picture
    ['a data picture', 'DATA:image/png;base64,iVBORw0KGgo=', 'image', null],
  ])('%s is shown at once', async (_, src, role, opened) => {
    await draw(src);
    const tile = screen.getByRole(role, { name: 'a cat' });
    expect(sizings.map((s) => s.src)).toEqual([src]);
    await act(async () => fireEvent.press(tile));
    expect(mediaViewer.get().key).toBe(opened);
    await act(async () => mediaViewer.close());
  });

  // the viewer pages only through pictures standing on their own: any other would open it on
  // another picture
  test.each([
    ['standing on its own', 'top', 'imagebutton', 'u:https://relay.orva.test/top.png'],
    ['in a quote', 'quoted', 'image', null],
    ['in a list, from the server', 'listed', 'image', null],
  ])(
    'a picture %s in a reply opens the viewer only when it has a page',
    async (_, name, role, opened) => {
      // The quoted picture comes from the same trusted host as the top one, so only its place in
      // the reply can explain the different role.
      const reply = [
        '![top](https://relay.orva.test/top.png)',
        '> ![quoted](https://relay.orva.test/quoted.png)',
        '- ![listed](/app/v1/attachments/att_9)',
      ].join('\n\n');
      await renderChat(
        <Markdown
          source={reply}
          image={(src, alt, paged) => (
            <ReplyImage src={src} alt={alt} entryId="m1" trusted={TRUSTED} paged={paged} />
          )}
        />,
      );
      await act(async () => fireEvent.press(screen.getByRole(role, { name })));
      expect(mediaViewer.get().key).toBe(opened);
      await act(async () => mediaViewer.close());
    },
  );

  // An empty alt text leaves nothing to draw at all, not even an empty text.
  test.each([
    ['with alt text', 'a cat', ['a cat']],
    ['without', '', []],
  ])(
    'a relative address that is no attachment draws its alt text only: %s',
    async (_, alt, texts) => {
      await draw('pictures/cat.png', alt);
      expect(screen.queryAllByText(/.+/).map((n) => n.props.children)).toEqual(texts);
      expect(asked()).toEqual([]);
    },
  );
});

test('a picture from an untrusted host asks nothing until the tap on the row naming its host', async () => {
  await draw(FAR);
  expect(screen.getByText('Tap to load the image from far.example')).toBeTruthy();
  expect(screen.getByText('a cat')).toBeTruthy();
  // Neither a size request nor a drawn picture may exist before the tap.
  expect(asked()).toEqual([]);

  await act(async () => fireEvent.press(screen.getByRole('button')));
  expect(externalImages.isAllowed(FAR)).toBe(true);
  expect(sizings.map((s) => s.src)).toEqual([FAR]);
  const tile = screen.getByRole('imagebutton', { name: 'a cat' });
  // the default shape with a spinner until the size is known, then the picture's own
  expect(tile.props.style).toEqual(expect.arrayContaining([{ width: 280, height: 210 }]));
  expect(screen.getByTestId('ring-spinner')).toBeTruthy();
  // A square of 600 is scaled down to the 280 available, so the height grows from the default 210
  // to 280.
  await act(async () => sizings[0].ok(600, 600));
  expect(screen.queryByTestId('ring-spinner')).toBeNull();
  expect(tile.props.style).toEqual(expect.arrayContaining([{ width: 280, height: 280 }]));

  await act(async () => fireEvent.press(tile));
  expect(mediaViewer.get().key).toBe(`u:${FAR}`);
  await act(async () => mediaViewer.close());
});

test('allowed once, the same address drawn later shows at once; another server forgets it', async () => {
  const view = await draw(FAR);
  await act(async () => fireEvent.press(screen.getByRole('button')));
  // The second picture has another entry and alt text, which shows that permission belongs to the
  // address and not to the message.
  await view.rerender(
    <>
      <ReplyImage src={FAR} alt="a cat" entryId="m1" trusted={TRUSTED} />
      <ReplyImage src={FAR} alt="the cat again" entryId="m2" trusted={TRUSTED} />
    </>,
  );
  expect(screen.getAllByRole('imagebutton')).toHaveLength(2);

  await act(async () => mediaStore.activate());
  // Requests from the first part are still recorded, so they are dropped before checking that the
  // new drawing asks for nothing.
  sizings = [];
  await draw(FAR);
  expect(screen.getByText('Tap to load the image from far.example')).toBeTruthy();
  expect(sizings).toEqual([]);
});

// Size request and drawing fail separately, and either one alone must lead to the same disabled
// row.
test.each([
  ['the size', (view: { fail(): void }) => view.fail()],
  ['the picture', () => fireEvent(screen.getByTestId('reply-picture'), 'error', {})],
])('%s cannot be loaded: a row that cannot be tapped', async (_, breakIt) => {
  await draw('https://relay.orva.test/gone.png');
  await act(async () => breakIt(sizings[0]));
  const row = screen.getByRole('button');
  expect(screen.getByText('The image could not be loaded')).toBeTruthy();
  expect(row.props.accessibilityState).toMatchObject({ disabled: true });
});
