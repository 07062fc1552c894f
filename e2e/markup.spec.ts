// Marking up a picked picture in Chromium against the test gateway: a stroke drawn in the editor
// is in the pixels of the file that is sent, and the marked-up picture reopens on the unmarked
// picture with its marks. The editor is photographed with each kind of mark, in both schemes and
// both languages.
import { expect, test, type Page } from '@playwright/test';

import { addThread } from './gateway/backend';
import { pairDevice } from './gateway/devicePairing';
import { startGateway, type Gateway } from './pairingHelpers';

const SHOTS = 'e2e/out/shots';
// the picture pasted into the composer: a blue top half over a green bottom half
const PICTURE = { width: 600, height: 400, top: [20, 60, 200], bottom: [40, 160, 80] } as const;
/**
 * The pen's colour as the canvas reads it back: the same colour as the #ff3b30 stroke looked up in
 * the reopened editor, since ff is 255, 3b is 59 and 30 is 48.
 */
const RED = [255, 59, 48];

/**
 * One gateway serves the whole file and keeps its threads and uploads between tests, so each test
 * adds a thread under an id of its own.
 */
let gw: Gateway;

test.use({ viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  gw = await startGateway({ host: '127.0.0.1' });
});
test.afterAll(async () => {
  // The hook runs even when the start in beforeAll threw, and then there is nothing to close.
  await gw?.close();
});

/**
 * Pairs outside the page and writes the result into its storage, so no test here walks through the
 * pair screen. The keys and JSON shapes must match what the app reads at its start.
 */
async function openThread(page: Page, threadId: string) {
  const { answer, seed, record } = await pairDevice(gw, { name: 'Browser', model: 'Chromium' });
  const token = (value: string, expiresAt: string) => JSON.stringify({ token: value, expiresAt });
  const entries = {
    'orva.servers': JSON.stringify([record]),
    'orva.currentServer': JSON.stringify(record.id),
    [`orva.secure:orva.${record.id}.refresh`]: token(answer.refreshToken, answer.refreshExpiresAt),
    [`orva.secure:orva.${record.id}.access`]: token(answer.accessToken, answer.accessExpiresAt),
    [`orva.secure:orva.${record.id}.sign`]: seed,
  };
  // localStorage belongs to an origin, so the page has to be on the app before the entries can be
  // written. Waiting for the welcome lets the unpaired start finish first.
  await page.goto('/');
  await page.waitForURL('**/welcome');
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  // A full load, not a move inside the app: the app starts again and finds the entries just
  // written.
  await page.goto(`/chat/${encodeURIComponent(threadId)}`);
  await expect(page.getByTestId('composer-input')).toBeVisible();
}

/** Pastes a two-coloured PNG made in the page into the composer. */
async function pastePicture(page: Page, name: string) {
  // The function runs in the browser and cannot see this file's constants, so the picture and the
  // name go in as an argument.
  await page.getByTestId('composer-input').evaluate(
    async (field, { picture, name }) => {
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = `rgb(${picture.top.join(',')})`;
      context.fillRect(0, 0, picture.width, picture.height / 2);
      context.fillStyle = `rgb(${picture.bottom.join(',')})`;
      context.fillRect(0, picture.height / 2, picture.width, picture.height / 2);
      // PNG keeps colours exactly, so later differences from PICTURE come from the app's drawing
      // and not from this encoding.
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), 'image/png'),
      );
      const data = new DataTransfer();
      data.items.add(new File([blob], name, { type: 'image/png' }));
      field.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    },
    { picture: PICTURE, name },
  );
}

const editor = (page: Page) => page.getByTestId('markup-editor');

/** Waits for the editor's fade and every other running animation to end, for a photograph. */
async function still(page: Page) {
  // An animation without an end keeps the count above zero and the poll would time out, so this
  // cannot be used while a spinner is showing.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
}

/** The picture's box in the editor, once the drawing base is showing. */
async function pictureBox(page: Page) {
  // boundingBox gives null for an element that is not visible; the wait before it is what makes
  // the non-null assertion hold.
  const picture = page.getByTestId('markup-picture');
  await expect(picture).toBeVisible();
  return (await picture.boundingBox())!;
}

/** A mouse stroke between two points given as fractions of the picture's box. */
async function stroke(page: Page, from: [number, number], to: [number, number], steps = 12) {
  // Measured anew for each stroke, because the picture may have moved since the last one. With a
  // box 300 wide starting at x = 45, the fraction 0.2 becomes 45 + 60 = 105.
  const box = await pictureBox(page);
  const at = ([fx, fy]: [number, number]) => [box.x + fx * box.width, box.y + fy * box.height];
  const [x0, y0] = at(from);
  const [x1, y1] = at(to);
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  // Starts at 1 because the button already went down on the start point, and ends exactly on the
  // end point. From 0.2 to 0.8 in 12 steps, each move covers 0.05 of the width.
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps);
  }
  await page.mouse.up();
}

async function tap(page: Page, at: [number, number]) {
  const box = await pictureBox(page);
  await page.mouse.click(box.x + at[0] * box.width, box.y + at[1] * box.height);
}

/** The colour of the pixels at fractions of a picture given by its bytes or its address. */
async function pixelsOf(
  page: Page,
  source: { base64?: string; address?: string },
  points: number[][],
) {
  // Read inside the page because a blob: address means nothing to Node. Bytes from the gateway
  // come in as base64, since the argument has to be serialised.
  return page.evaluate(
    async ({ source, points }) => {
      const image = new Image();
      image.src = source.address ?? `data:image/png;base64,${source.base64}`;
      // Until the image is decoded its natural size can be 0 and nothing would be drawn.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      // Drawn at the file's own size, so fractions address pixels of the file and not of the
      // screen: in a 600 × 400 picture [0.5, 0.25] reads pixel (300, 100). Fractions must stay
      // below 1, as 1 falls just outside the canvas.
      context.drawImage(image, 0, 0);
      return {
        width: image.naturalWidth,
        height: image.naturalHeight,
        colours: points.map(([fx, fy]) =>
          Array.from(
            context
              .getImageData(
                Math.floor(fx * image.naturalWidth),
                Math.floor(fy * image.naturalHeight),
                1,
                1,
              )
              .data.slice(0, 3),
          ),
        ),
      };
    },
    { source, points },
  );
}

/**
 * Compares channel by channel, with room for small shifts from scaling and drawing: against 255, a
 * value of 243 passes and 242 does not.
 */
const near = (a: number[], b: readonly number[], by = 12) =>
  a.every((value, i) => Math.abs(value - b[i]) <= by);

test.describe('marking up', () => {
  test.use({ locale: 'en-US' });

  test('a stroke is in the sent picture; the chip reopens the unmarked picture with its marks', async ({
    page,
  }) => {
    addThread(gw, 't_markup', 'Markup');
    await openThread(page, 't_markup');
    await pastePicture(page, 'plan.png');

    // Wrapped before the editor opens, so that the freeing of its drawing base is recorded. The
    // real function is still called. The record lives on the window and a full load would lose it.
    await page.evaluate(() => {
      const w = window as unknown as { revoked: string[] };
      w.revoked = [];
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.revokeObjectURL = (address: string) => {
        w.revoked.push(address);
        revoke(address);
      };
    });
    const revoked = () => page.evaluate(() => (window as unknown as { revoked: string[] }).revoked);
    const baseAddress = () =>
      page.getByTestId('markup-picture').locator('img').first().getAttribute('src');

    await page.getByLabel('Draw on picture plan.png').click();
    await expect(page.getByTestId('markup-editor')).toBeVisible();
    // nothing drawn yet: nothing to undo, and Done would only close
    await expect(page.getByLabel('Undo')).toBeDisabled();
    // a horizontal red stroke across the middle of the top half
    await stroke(page, [0.2, 0.25], [0.8, 0.25]);
    await expect(page.getByLabel('Undo')).toBeEnabled();
    // Read while the editor is open: its image leaves the page with it, and the address could not
    // be looked up afterwards.
    const firstBase = await baseAddress();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('markup-editor')).toHaveCount(0);
    // the drawing base goes with the editor; the picked picture stays for reopening
    await expect.poll(revoked).toContain(firstBase);
    expect(firstBase).toMatch(/^blob:/);

    const tile = page.getByLabel('Picture plan-markup.png, drawn on. Tap to edit again');
    await expect(tile).toBeVisible();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/markup-chip.png` });

    // reopened: the unmarked picture under the kept mark, nothing to undo
    await tile.click();
    await expect(page.getByTestId('markup-editor')).toBeVisible();
    await pictureBox(page);
    await expect(page.getByLabel('Undo')).toBeDisabled();
    await expect(page.getByLabel('Clear all marks')).toBeEnabled();
    // Marks lie over the picture as SVG paths. Exactly one red path means the kept stroke came
    // back, and came back once.
    const drawn = page.getByTestId('markup-picture').locator(`path[stroke="#ff3b30"]`);
    await expect(drawn).toHaveCount(1);
    const base = await baseAddress();
    // This point lies on the first stroke, which ran from 0.2 to 0.8 at height 0.25. Finding the
    // blue of the top half there shows that the mark is only laid over the base and not part of
    // it.
    const unmarked = await pixelsOf(page, { address: base! }, [[0.5, 0.25]]);
    expect(near(unmarked.colours[0], PICTURE.top)).toBe(true);
    await still(page);
    await page.screenshot({ path: `${SHOTS}/markup-reopened.png` });

    // a second stroke in the bottom half, then the picture goes out
    await stroke(page, [0.5, 0.6], [0.5, 0.9]);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('markup-editor')).toHaveCount(0);
    await expect(tile).toBeVisible();
    await page.getByRole('button', { name: 'Send', exact: true }).click();

    // The upload goes on after the click returns, so the gateway's files are polled. One file also
    // means that the unmarked picture was not sent beside the marked one.
    await expect
      .poll(() => [...gw.state.files.values()].filter((f) => f.threadId === 't_markup').length)
      .toBe(1);
    const [upload] = [...gw.state.files.values()].filter((f) => f.threadId === 't_markup');
    expect([upload.name, upload.mime]).toEqual(['plan-markup.png', 'image/png']);
    const sent = await pixelsOf(page, { base64: upload.bytes.toString('base64') }, [
      [0.5, 0.25], // on the first stroke
      [0.5, 0.75], // on the second
      [0.5, 0.1], // away from both, in the top half
      [0.1, 0.75], // away from both, in the bottom half
    ]);
    // The marks are saved at the picture's own size, not at the smaller size it has on a screen
    // 390 wide.
    expect([sent.width, sent.height]).toEqual([PICTURE.width, PICTURE.height]);
    // Compared as a list of booleans, so a failure shows which of the four points has the wrong
    // colour.
    expect(sent.colours.map((c, i) => near(c, [RED, RED, PICTURE.top, PICTURE.bottom][i]))).toEqual(
      [true, true, true, true],
    );
  });
});

test.describe('saving', () => {
  test.use({ locale: 'en-US' });

  test('the saving pill blocks the controls; a failed save says so and Done tries again', async ({
    page,
  }) => {
    addThread(gw, 't_saving', 'Saving');
    await openThread(page, 't_saving');
    await pastePicture(page, 'desk.png');
    await page.getByLabel('Draw on picture desk.png').click();
    // A mark is needed before Done, which without one would close the editor and save nothing.
    await stroke(page, [0.3, 0.3], [0.7, 0.6]);

    // frames are held, so the save waits at its first step while the pill is photographed
    await page.evaluate(() => {
      const w = window as unknown as { held: FrameRequestCallback[]; hold: boolean };
      w.held = [];
      w.hold = true;
      const request = window.requestAnimationFrame.bind(window);
      // Put in place after the stroke, so that only frames asked for from here on are held. The
      // callbacks keep their order for the release below.
      window.requestAnimationFrame = (callback) => {
        if (!w.hold) return request(callback);
        w.held.push(callback);
        return 0;
      };
      // the first capture fails, as a canvas that cannot be read would
      const toDataURL = HTMLCanvasElement.prototype.toDataURL;
      // Puts the real method back before it throws, so one capture fails and the second Done can
      // succeed without further setup.
      HTMLCanvasElement.prototype.toDataURL = function () {
        HTMLCanvasElement.prototype.toDataURL = toDataURL;
        throw new Error('canvas cannot be read');
      };
    });
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText('Adding the marks to the picture…')).toBeVisible();
    await expect(page.getByLabel('Undo')).toBeDisabled();
    await expect(page.getByLabel('Pen')).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Done' })).toBeDisabled();
    // the spinner turns for ever; the editor's fade ended before the stroke
    await page.screenshot({ path: `${SHOTS}/markup-saving.png` });

    await page.evaluate(() => {
      const w = window as unknown as { held: FrameRequestCallback[]; hold: boolean };
      // Cleared before the held callbacks run, so that frames they ask for go to the browser
      // instead of being queued again.
      w.hold = false;
      for (const callback of w.held.splice(0)) callback(performance.now());
    });
    await expect(
      page.getByText('The marked picture could not be saved. Please try again.'),
    ).toBeVisible();
    // Undo being available again shows that the stroke outlived the failed save, so Done has
    // something to save the second time.
    await expect(page.getByLabel('Undo')).toBeEnabled();
    await still(page);
    await page.screenshot({ path: `${SHOTS}/markup-failed.png` });

    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('markup-editor')).toHaveCount(0);
    await expect(
      page.getByLabel('Picture desk-markup.png, drawn on. Tap to edit again'),
    ).toBeVisible();
  });
});

/**
 * The literal types from "as const" let each lang index TOOL_NAMES without a cast.
 */
const LOOKS = [
  { lang: 'en', locale: 'en-US', scheme: 'light', words: { done: 'Done', add: 'Add' } },
  { lang: 'vi', locale: 'vi-VN', scheme: 'dark', words: { done: 'Xong', add: 'Thêm' } },
  { lang: 'en', locale: 'en-US', scheme: 'dark', words: { done: 'Done', add: 'Add' } },
  { lang: 'vi', locale: 'vi-VN', scheme: 'light', words: { done: 'Xong', add: 'Thêm' } },
] as const;

/**
 * The labels by which the controls are found, so they must equal the app's own texts in each
 * language.
 */
const TOOL_NAMES = {
  en: {
    arrow: 'Arrow',
    rect: 'Rectangle',
    ellipse: 'Ellipse',
    text: 'Text label',
    marker: 'Number marker',
    yellow: 'Yellow',
    thick: 'Thick line',
    label: 'Type a label…',
  },
  vi: {
    arrow: 'Mũi tên',
    rect: 'Khung chữ nhật',
    ellipse: 'Khung tròn',
    text: 'Nhãn chữ',
    marker: 'Đánh số',
    yellow: 'Vàng',
    thick: 'Nét đậm',
    label: 'Nhập nhãn…',
  },
} as const;

// Registers one test for each look as the file loads. The language and scheme are part of the
// thread id and the picture names, so the runs do not overwrite each other.
for (const look of LOOKS) {
  test.describe(`the editor, ${look.lang} ${look.scheme}`, () => {
    test.use({ locale: look.locale, colorScheme: look.scheme });

    test('every kind of mark', async ({ page }) => {
      const names = TOOL_NAMES[look.lang];
      const thread = `t_looks_${look.lang}_${look.scheme}`;
      addThread(gw, thread, 'Looks');
      await openThread(page, thread);
      await pastePicture(page, 'room.png');
      // Matched by the end of its label, because the words before the file name differ between the
      // languages.
      await page.locator('[aria-label$="room.png"][role="button"]').first().click();
      await pictureBox(page);

      // Drawn with the tool the editor opens with; the other tools are picked by name before use.
      await stroke(page, [0.1, 0.15], [0.4, 0.3]);
      await page.getByLabel(names.arrow).click();
      await stroke(page, [0.55, 0.15], [0.9, 0.35]);
      // Colour and thickness change only after the pen and arrow strokes, so one photograph holds
      // marks made with the opening settings and marks made with the new ones.
      await page.getByLabel(names.yellow).click();
      await page.getByLabel(names.thick).click();
      await page.getByLabel(names.rect).click();
      await stroke(page, [0.1, 0.55], [0.35, 0.85]);
      await page.getByLabel(names.ellipse).click();
      await stroke(page, [0.45, 0.55], [0.65, 0.85]);
      await page.getByLabel(names.marker).click();
      await tap(page, [0.8, 0.7]);
      await tap(page, [0.9, 0.85]);
      await still(page);
      await page.screenshot({ path: `${SHOTS}/markup-${look.lang}-${look.scheme}-marks.png` });

      await page.getByLabel(names.text).click();
      await tap(page, [0.15, 0.45]);
      const field = page.getByPlaceholder(names.label);
      // The tap alone must put the cursor in the label field, with no second click.
      await expect(field).toBeFocused();
      await field.fill(look.lang === 'vi' ? 'Cửa sổ' : 'Window');
      await still(page);
      await page.screenshot({ path: `${SHOTS}/markup-${look.lang}-${look.scheme}-label.png` });
      // Looked for inside the editor and by its exact name, since a name otherwise matches any
      // button that merely contains the word.
      await editor(page).getByRole('button', { name: look.words.add, exact: true }).click();
      await expect(field).toHaveCount(0);
      await still(page);
      await page.screenshot({ path: `${SHOTS}/markup-${look.lang}-${look.scheme}-all.png` });

      // the close button asks once before the marks are thrown away
      await page.getByLabel(look.lang === 'vi' ? 'Huỷ' : 'Cancel').click();
      await still(page);
      await page.screenshot({ path: `${SHOTS}/markup-${look.lang}-${look.scheme}-ask.png` });
      // The same button pressed again confirms; the first press left the editor open with its
      // question.
      await page.getByLabel(look.lang === 'vi' ? 'Huỷ' : 'Cancel').click();
      await expect(page.getByTestId('markup-editor')).toHaveCount(0);
    });
  });
}
