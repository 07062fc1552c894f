// Voice notes and dictation in Chromium with its fake microphone: hold the mic to record, slide
// up to lock, send; the gateway gets the note and its message, the chat shows its waveform and
// plays it. A tap on the mic dictates, or says that this browser cannot. Photographed in both
// schemes and both languages. Timers run on Playwright's clock; the microphone runs on its own.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';

import type { Message } from '../protocol/v1';
import { addThread } from './gateway/backend';
import { seedFile } from './gateway/files';
import { pairedStorage } from './pairedStart';
import { startGateway, type Gateway } from './pairingHelpers';

const SHOTS = 'e2e/out/shots';

/**
 * CHROMIUM_PATH wins when set. Otherwise a shell looks the browser up, since `command -v` is a
 * shell builtin, and the first name found is used. With neither on the PATH the command exits
 * non-zero and execSync throws, which stops this file as it loads, because test.use below calls
 * this at the top level.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' })
    .toString()
    .trim();
}

// Applies to every test in the file. A 390 by 844 viewport at a scale factor of 2 gives
// screenshots of 780 by 1688 pixels.
test.use({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      // a microphone that plays a tone, allowed without asking
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

let gw: Gateway;

test.beforeAll(async () => {
  gw = await startGateway({ host: '127.0.0.1' });
});
test.afterAll(async () => {
  // gw is still undefined when startGateway failed, and the optional call keeps that first error
  // from being followed by a second one here.
  await gw?.close();
});

/**
 * Both languages carry the same keys, so a test can take either set. The values are matched
 * against the labels and texts the app shows: a wording changed there has to change here too, or
 * the locators find nothing.
 */
const WORDS = {
  en: {
    locale: 'en-US',
    dictate: 'Dictate',
    recording: 'Recording',
    slide: 'Slide to cancel',
    cancel: 'Cancel',
    sendVoice: 'Send voice note',
    play: 'Play voice note',
    pause: 'Pause',
    done: 'Done',
    unavailable:
      'Speech recognition is not available on this device. Use the microphone key on the keyboard instead.',
    failed: 'Speech could not be recognized. Please try again.',
  },
  vi: {
    locale: 'vi-VN',
    dictate: 'Đọc để nhập',
    recording: 'Đang ghi âm',
    slide: 'Trượt để huỷ',
    cancel: 'Huỷ',
    sendVoice: 'Gửi tin thoại',
    play: 'Phát tin thoại',
    pause: 'Tạm dừng',
    done: 'Xong',
    unavailable: 'Máy này chưa bật nhận dạng giọng nói. Anh dùng nút micro trên bàn phím nhé.',
    failed: 'Chưa nhận dạng được giọng nói. Anh thử lại nhé.',
  },
} as const;
type Words = (typeof WORDS)[keyof typeof WORDS];

/** Opens the thread in an app paired with the gateway, timers on the page's fake clock. */
async function openThread(page: Page, threadId: string, title: string, messages: Message[] = []) {
  // The thread and its messages are in the gateway before the app opens with its pairing, so its
  // first read already finds them.
  addThread(gw, threadId, title);
  gw.state.backend.messages.set(threadId, messages);
  const entries = await pairedStorage(gw);
  // localStorage belongs to an origin, so a page of the app has to be open before the pairing can
  // be written. Waiting for the welcome route lets the unpaired start finish its redirect first.
  // The goto further down then starts the app afresh with these entries in place.
  await page.goto('/');
  await page.waitForURL('**/welcome');
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  // Installed before the second goto, so that the app creates its timers on the fake clock from
  // its first script on. The init script below likewise takes effect only with that next page
  // load.
  await page.clock.install();
  // the browser's recorder starts on real time: the test waits for it before moving the clock
  await page.addInitScript(() => {
    const w = window as unknown as { recordings: number; audio: AudioContext[] };
    w.recordings = 0;
    w.audio = [];
    const start = MediaRecorder.prototype.start;
    // Counts the call, then passes it on with the same recorder and arguments, so real recording
    // still happens. The count begins at 0 again with each page load.
    MediaRecorder.prototype.start = function (this: MediaRecorder, ...args) {
      w.recordings++;
      return start.apply(this, args);
    };
    const Context = window.AudioContext;
    // A subclass, so that the app gets a real working context while the test keeps a reference to
    // it. audioTime reads the first one made.
    window.AudioContext = class extends Context {
      constructor(options?: AudioContextOptions) {
        super(options);
        w.audio.push(this);
      }
    };
  });
  await page.goto(`/chat/${encodeURIComponent(threadId)}`);
  await expect(page.getByTestId('composer-input')).toBeVisible();
  // from here on the page's time moves only when the test moves it
  await page.clock.pauseAt(Date.now() + 1000);
}

/** Moves the page's clock on, a frame's worth at a time, until the locator shows. */
async function until(page: Page, locator: Locator) {
  // Each poll moves the page 50 ms and looks once, so how much page time passes depends on how
  // many polls are needed. The locator has to match a single element: isVisible throws on several,
  // which is why callers narrow theirs with first() or nth().
  await expect
    .poll(async () => {
      await page.clock.runFor(50);
      return locator.isVisible();
    })
    .toBe(true);
}

/**
 * Reads the counter that openThread's init script sets up, so it has a value only on a page opened
 * that way.
 */
const recordings = (page: Page) =>
  page.evaluate(() => (window as unknown as { recordings: number }).recordings);

/** How far the microphone's audio has run, in seconds. */
const audioTime = (page: Page) =>
  page.evaluate(() => (window as unknown as { audio: AudioContext[] }).audio[0]?.currentTime ?? 0);

/**
 * Lets the recording run for `ms`: the page's clock moves one sampling period at a time, each
 * once the microphone has delivered that much sound, so every level is read from fresh audio.
 */
async function recordFor(page: Page, ms: number) {
  // For 1600 ms this makes 18 rounds: 17 of 90 ms reach 1530, and the last moves the clock by the
  // remaining 70.
  for (let done = 0; done < ms; done += 90) {
    // Read anew in each round, after the clock has moved, so the wait below is for sound that
    // arrived since then. Without an audio context the time stays 0 and the poll fails instead of
    // passing silently.
    const from = await audioTime(page);
    await expect.poll(() => audioTime(page)).toBeGreaterThanOrEqual(from + 0.09);
    await page.clock.runFor(Math.min(90, ms - done));
  }
}

/** Presses the mic and holds it past the tap limit; resolves once the recorder runs. */
async function holdMic(page: Page, w: Words) {
  // The count is compared with its value before the press, so a second hold on the same page waits
  // for its own recorder (1 to 2) and is not satisfied by the first one.
  const before = await recordings(page);
  const mic = page.getByRole('button', { name: w.dictate });
  const box = (await mic.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // The page's timers fire only when the clock is moved, so without this step the press would
  // never grow into a hold, however long the button stayed down.
  await page.clock.runFor(300);
  await expect(page.getByLabel(w.slide)).toBeVisible();
  // The recorder starts in real time, which the fake clock cannot hurry, hence a poll. The mouse
  // button is still down when this returns; the caller slides from the returned point and releases
  // it.
  await expect.poll(() => recordings(page)).toBe(before + 1);
  return at;
}

/** A mono 16-bit WAV file of a rising and falling tone, `seconds` long. */
function toneWav(seconds: number): Buffer {
  const rate = 8000;
  // The number of samples: 3.2 s at 8000 a second gives 25600, which is 51200 bytes of sound after
  // the 44-byte header.
  const n = Math.round(seconds * rate);
  const wav = Buffer.alloc(44 + n * 2);
  wav.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes: 44 + n * 2 - 8 = 36 + n * 2.
  wav.writeUInt32LE(36 + n * 2, 4);
  wav.write('WAVEfmt ', 8, 'latin1');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  // Bytes per second: one channel of 2-byte samples at 8000 a second makes 16000. It has to agree
  // with the rate, the block size and the sample width written around it.
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    // Half a sine over the whole file: 0 at the start, 1 in the middle, back towards 0 at the end.
    // With a peak of 12000 each sample fits 16 bits, where writeInt16LE would throw on a larger
    // value.
    const loud = Math.sin((Math.PI * i) / n);
    wav.writeInt16LE(
      Math.round(12000 * loud * Math.sin((2 * Math.PI * 440 * i) / rate)),
      44 + i * 2,
    );
  }
  return wav;
}

/**
 * The tests share one gateway, so files are told apart by thread. A test that counts uploads needs
 * a thread id of its own.
 */
const uploads = (threadId: string) =>
  [...gw.state.files.values()].filter((f) => f.threadId === threadId);

test.describe('voice notes', () => {
  test.use({ locale: 'en-US' });

  test('record, lock, send: the gateway gets the note, the chat shows and plays it', async ({
    page,
  }) => {
    const w = WORDS.en;
    await openThread(page, 't_voice', 'Voice');
    const at = await holdMic(page, w);
    await recordFor(page, 1600);
    // The page's clock has moved 300 ms in holdMic and 1600 ms here, 1900 ms since the press, so
    // 0:02 is a rounded length and not the count of full seconds.
    await expect(page.getByText('0:02')).toBeVisible();
    // slide up to lock: the finger may lift, the strip offers cancel, the button sends
    await page.mouse.move(at.x, at.y - 80, { steps: 6 });
    await page.mouse.up();
    await expect(page.getByRole('button', { name: w.cancel })).toBeVisible();
    await page.getByRole('button', { name: w.sendVoice }).click();

    const bubble = page.getByTestId('own-message');
    const play = bubble.getByRole('button', { name: w.play });
    // The clock is still paused after the click, so whatever the app does on timers to show the
    // sent note needs until to move it.
    await until(page, play);
    await expect.poll(() => uploads('t_voice').length).toBe(1);
    const [note] = uploads('t_voice');
    expect(note.name).toMatch(/^voice-\d{14}\.m4a$/);
    expect(note.mime).toBe('audio/mp4');
    expect(note.kind).toBe('voice');
    // the browser's recorder wrote MPEG-4 audio, as the name and type say
    expect(note.bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    await expect
      .poll(() => gw.state.chat!.messages('t_voice').flatMap((m) => m.parts))
      .toContainEqual(expect.objectContaining({ type: 'attachment', attachmentId: note.id }));

    // the note in the chat: its waveform from the levels heard while recording
    const bars = bubble.getByTestId('bar');
    expect(await bars.count()).toBeGreaterThan(10);
    await expect(bubble.getByText('0:02')).toBeVisible();

    await play.click();
    await until(page, bubble.getByRole('button', { name: w.pause }));
    await until(page, bubble.getByTestId('bar-played').first());
    await page.screenshot({ path: `${SHOTS}/voice-playing-light-en.png` });
  });

  test('sliding left throws the note away; a short hold is not sent', async ({ page }) => {
    const w = WORDS.en;
    await openThread(page, 't_voice_cancel', 'Voice cancel');
    const at = await holdMic(page, w);
    // No sound levels are checked in this test, so the clock can jump without waiting for the
    // microphone as recordFor does.
    await page.clock.runFor(1200);
    await page.mouse.move(at.x - 100, at.y, { steps: 6 });
    // Checked before the button is released: the slide alone ends the recording, and the release
    // after it must not send anything.
    await expect(page.getByLabel(w.slide)).toHaveCount(0);
    await page.mouse.up();

    await holdMic(page, w);
    // With the 300 ms in holdMic the press lasts 800 ms of page time, past a tap but still too
    // short to be sent.
    await page.clock.runFor(500);
    await page.mouse.up();
    await expect(page.getByLabel(w.slide)).toHaveCount(0);
    // An absence proves little if checked at once. Two more seconds of page time let a late send
    // happen, so that the empty lists below mean something.
    await page.clock.runFor(2000);
    expect(uploads('t_voice_cancel')).toHaveLength(0);
    expect(gw.state.chat!.messages('t_voice_cancel')).toHaveLength(0);
  });
});

test.describe('received notes', () => {
  test.use({ locale: 'en-US' });

  test('notes from the server: a stable placeholder waveform, the transcript, the length once played', async ({
    page,
  }) => {
    const w = WORDS.en;
    const id = 't_voice_in';
    const mineNote = seedFile(gw, {
      name: 'voice-20261230090507.wav',
      mime: 'audio/wav',
      bytes: toneWav(3.2),
      threadId: id,
    });
    const reply = seedFile(gw, {
      name: 'reply.wav',
      mime: 'audio/wav',
      bytes: toneWav(1.4),
      threadId: id,
    });
    // Minutes counted back from now: at(1) is 4 minutes ago and at(2) is 3, so the reply is the
    // later message.
    const at = (n: number) => new Date(Date.now() - (5 - n) * 60_000).toISOString();
    const note = (file: typeof mineNote) =>
      ({
        type: 'attachment',
        attachmentId: file.id,
        name: file.name,
        mime: file.mime,
        kind: 'voice',
      }) as const;
    await openThread(page, id, 'Received notes', [
      {
        id: `${id}_m1`,
        threadId: id,
        author: { kind: 'user', accountId: 'u1', name: 'Test User' },
        parts: [
          note(mineNote),
          {
            type: 'transcript',
            attachmentId: mineNote.id,
            text: 'Please check the build',
            auto: true,
          },
        ],
        status: 'complete',
        createdAt: at(1),
      },
      {
        id: `${id}_m2`,
        threadId: id,
        author: { kind: 'orva', name: 'Orva' },
        parts: [note(reply)],
        status: 'complete',
        createdAt: at(2),
      },
    ]);
    const plays = page.getByRole('button', { name: w.play });
    // The second play button being visible means both notes are drawn, so the checks below do not
    // run on half a chat.
    await until(page, plays.nth(1));
    await expect(page.getByText('«Please check the build»', { exact: false })).toBeVisible();
    await expect(page.getByText('Transcribed automatically on the Orva server')).toBeVisible();
    const own = page.getByTestId('own-message');
    // The bars' heights in order stand for the waveform, so two readings can be compared as plain
    // arrays.
    const shape = () =>
      own
        .getByTestId('bar')
        .evaluateAll((bars) => bars.map((b) => b.getBoundingClientRect().height));
    const before = await shape();
    expect(before).toHaveLength(32);
    // no length is known before the note was played
    await expect(own.getByText(/^\d:\d\d$/)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/voice-received-light-en.png` });

    await own.getByRole('button', { name: w.play }).click();
    await until(page, own.getByRole('button', { name: w.pause }));
    // The tone lasts 3.2 s, shown as 0:03.
    await until(page, own.getByText('0:03'));
    // the other note takes the one player: this one's button turns back to play
    await plays.last().click();
    await until(page, own.getByRole('button', { name: w.play }));
    // the length stays known, and the placeholder is the same waveform
    await expect(own.getByText('0:03')).toBeVisible();
    expect(await shape()).toEqual(before);
  });
});

/** A speech recogniser the test speaks through, in place of the browser's. */
async function scriptedSpeech(page: Page) {
  // Has to be called before openThread, since an init script reaches only pages loaded after it
  // was added.
  await page.addInitScript(() => {
    type Said = { transcript: string; confidence: number }[] & { isFinal: boolean };
    const w = window as unknown as Record<string, unknown> & {
      speech: { langs: string[]; current: EventTarget | null };
      say(text: string, isFinal: boolean): void;
    };
    w.speech = { langs: [], current: null };
    class Scripted extends EventTarget {
      lang = '';
      interimResults = false;
      continuous = false;
      maxAlternatives = 1;
      start() {
        w.speech.langs.push(this.lang);
        w.speech.current = this;
        // Sent in a microtask, so start() has returned before any listener runs, as with a real
        // recogniser, whose events come later. stop() does the same with its end event.
        queueMicrotask(() => this.dispatchEvent(new Event('start')));
      }
      stop() {
        queueMicrotask(() => this.dispatchEvent(new Event('end')));
      }
      abort() {
        this.stop();
      }
    }
    // Both names are replaced, so the app gets the scripted recogniser whichever of them it looks
    // up.
    w.SpeechRecognition = Scripted;
    w.webkitSpeechRecognition = Scripted;
    w.say = (text, isFinal) => {
      const said = [{ transcript: text, confidence: 0.9 }] as Said;
      said.isFinal = isFinal;
      // The list holds just this one phrase at index 0, so a further call before a final result
      // stands for a revised hearing of the same phrase. Before any recogniser has started, say
      // does nothing.
      const event = Object.assign(new Event('result'), { resultIndex: 0, results: [said] });
      w.speech.current?.dispatchEvent(event);
    };
  });
}

/**
 * Not final unless asked, like a phrase still being heard. evaluate passes a single argument to
 * the page, hence the pair.
 */
const say = (page: Page, text: string, isFinal = false) =>
  page.evaluate(([t, f]) => (window as unknown as { say(t: string, f: boolean): void }).say(t, f), [
    text,
    isFinal,
  ] as const);
const langs = (page: Page) =>
  page.evaluate(() => (window as unknown as { speech: { langs: string[] } }).speech.langs);

test.describe('dictation', () => {
  test.use({ locale: 'en-US' });

  test('a tap dictates into the field; the language switches mid-way, keeping the text', async ({
    page,
  }) => {
    const w = WORDS.en;
    await scriptedSpeech(page);
    await openThread(page, 't_dictate', 'Dictation');
    const field = page.getByTestId('composer-input');
    await page.getByRole('button', { name: w.dictate }).click();
    await expect(page.getByLabel('Listening')).toBeVisible();
    await say(page, 'buy milk');
    await expect(field).toHaveValue('buy milk');
    await say(page, 'Buy milk.', true);
    await page.getByRole('button', { name: 'Switch to Vietnamese' }).click();
    await expect(page.getByRole('button', { name: 'Switch to English' })).toBeVisible();
    await say(page, 'và trứng');
    // The final phrase stays and the new one follows it after a space, although the result list
    // sent after the switch holds only the Vietnamese words.
    await expect(field).toHaveValue('Buy milk. và trứng');
    // Exactly two starts, in this order: the switch began recognition again in the other language.
    expect(await langs(page)).toEqual(['en-US', 'vi-VN']);
    await page.getByRole('button', { name: w.done }).click();
    await expect(page.getByLabel('Listening')).toHaveCount(0);
    // The Vietnamese phrase was never marked final, and ending the dictation must still keep it.
    await expect(field).toHaveValue('Buy milk. và trứng');
    // Exact, because a name is otherwise matched as a substring and 'Send voice note' would count
    // as well.
    await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeVisible();
  });

  test('a browser without speech recognition says it is unavailable', async ({ page }) => {
    const w = WORDS.en;
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      delete w.SpeechRecognition;
      delete w.webkitSpeechRecognition;
    });
    await openThread(page, 't_dictate_none', 'No dictation');
    await page.getByRole('button', { name: w.dictate }).click();
    await expect(page.getByText(w.unavailable)).toBeVisible();
    await expect(page.getByRole('button', { name: w.dictate })).toBeVisible();
  });

  test("headless Chromium's own recogniser has no speech service: its error shows", async ({
    page,
  }) => {
    const w = WORDS.en;
    await page.addInitScript(() => {
      const w = window as unknown as { speechErrors: string[] };
      w.speechErrors = [];
      const Own = (window as unknown as { webkitSpeechRecognition: typeof EventTarget })
        .webkitSpeechRecognition;
      const add = Own.prototype.addEventListener;
      // Assigned on the recogniser's own prototype, so other event targets keep the inherited
      // method. Each error listener the app adds brings a recording one, registered just before
      // it. Several listeners would record the same error several times, so the test asks only for
      // more than none.
      Own.prototype.addEventListener = function (this: EventTarget, type, listener, options) {
        if (type === 'error') {
          add.call(this, 'error', (e) =>
            w.speechErrors.push((e as Event & { error: string }).error),
          );
        }
        return add.call(this, type, listener, options);
      };
    });
    await openThread(page, 't_dictate_own', 'Own recogniser');
    await page.getByRole('button', { name: w.dictate }).click();
    await expect(page.getByText(w.failed)).toBeVisible();
    await expect(page.getByRole('button', { name: w.dictate })).toBeVisible();
    // headless Chromium has the recogniser but no speech service behind it: it answers with an
    // error ("audio-capture" here), which the composer shows as the general failure
    const errors = await page.evaluate(
      () => (window as unknown as { speechErrors: string[] }).speechErrors,
    );
    expect(errors.length).toBeGreaterThan(0);
  });
});

for (const [scheme, lang] of [
  ['light', 'en'],
  ['dark', 'en'],
  ['light', 'vi'],
  ['dark', 'vi'],
] as const) {
  test.describe(`looks ${scheme} ${lang}`, () => {
    const w = WORDS[lang];
    test.use({ colorScheme: scheme, locale: w.locale });

    test('recording, locked, sent, dictation', async ({ page }) => {
      await scriptedSpeech(page);
      // A thread for each combination, so that the single upload expected below is this run's own.
      const id = `t_looks_${scheme}_${lang}`;
      await openThread(page, id, lang === 'vi' ? 'Tin thoại' : 'Voice notes');
      const at = await holdMic(page, w);
      await recordFor(page, 2300);
      // A slide of 40 pixels leaves the recording going, unlike the 100 that cancel it in the test
      // above, so the picture shows the strip partway.
      await page.mouse.move(at.x - 40, at.y, { steps: 3 });
      await page.screenshot({ path: `${SHOTS}/voice-recording-${scheme}-${lang}.png` });
      await page.mouse.move(at.x, at.y - 80, { steps: 6 });
      await page.mouse.up();
      await expect(page.getByRole('button', { name: w.cancel })).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/voice-locked-${scheme}-${lang}.png` });
      await page.getByRole('button', { name: w.sendVoice }).click();
      const bubble = page.getByTestId('own-message');
      await until(page, bubble.getByRole('button', { name: w.play }));
      await expect.poll(() => uploads(id).length).toBe(1);
      // One pattern for the status text in both languages, anchored so that it matches only the
      // whole text.
      await until(page, page.getByText(/^Received$|^Đã nhận$/));
      await page.screenshot({ path: `${SHOTS}/voice-sent-${scheme}-${lang}.png` });

      await page.getByRole('button', { name: w.dictate }).click();
      await say(page, lang === 'vi' ? 'nhắc tôi mua sữa' : 'remind me to buy milk');
      await page.screenshot({ path: `${SHOTS}/voice-dictation-${scheme}-${lang}.png` });
    });
  });
}
