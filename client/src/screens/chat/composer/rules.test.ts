/*
 * Checks the composer's pure rules by table: each row names a case, hands plain values to a rule
 * and compares what comes back. The expected sizes are literals, so a change to the theme sizes
 * behind METRICS shows up here as failing rows. Nothing is rendered and no row changes shared
 * state.
 */
import {
  composerFace,
  composerSize,
  explicitLines,
  measuredText,
  METRICS,
  showsStop,
  sizeChanged,
  textRightInset,
  toolsFit,
  type FaceInput,
} from './rules';

// At 23 per line plus an inset of 12, one line gives 35 and eight give 196. A further line counts
// once three quarters of it are measured: 40 gives floor(45.75 / 23) = 1, while 41 gives
// floor(46.75 / 23) = 2.
describe('composerSize', () => {
  // The larger of the measured and the explicit count wins, and scrolling starts only past eight:
  // 184 makes exactly eight lines and stays still, while nine line feeds make ten, cut to eight.
  test.each([
    ['nothing measured yet', 0, 0, { height: 35, lines: 1, scrolls: false }],
    ['a measure that is not a number', NaN, 1, { height: 35, lines: 1, scrolls: false }],
    ['one measured line', 23, 1, { height: 35, lines: 1, scrolls: false }],
    ['a line and a bit rounds down', 40, 1, { height: 35, lines: 1, scrolls: false }],
    ['just under two lines rounds up', 41, 1, { height: 58, lines: 2, scrolls: false }],
    ['a wrapped text of three lines', 69, 1, { height: 81, lines: 3, scrolls: false }],
    [
      'line feeds grow the field before any measure',
      23,
      4,
      { height: 104, lines: 4, scrolls: false },
    ],
    ['eight lines is the most', 184, 8, { height: 196, lines: 8, scrolls: false }],
    [
      'nine line feeds reach the most and scroll',
      23,
      explicitLines('\n'.repeat(9)),
      { height: 196, lines: 8, scrolls: true },
    ],
    ['a long wrapped text scrolls', 9 * 23, 1, { height: 196, lines: 8, scrolls: true }],
  ])('%s', (_name, measured, explicit, expected) => {
    expect(composerSize(measured, METRICS, explicit)).toEqual(expected);
  });

  // The count is the line feeds plus one, so an empty text still has a line.
  test.each([
    ['', 1],
    ['one line', 1],
    ['a\n', 2],
    ['  \n \n ', 3],
    ['a\nb\nc', 3],
  ])('explicitLines(%j) is %i', (text, lines) => {
    expect(explicitLines(text)).toBe(lines);
  });

  test.each([
    ['', ' '],
    ['a', 'a'],
    ['a\n', 'a\n\u200b'],
    ['a\nb', 'a\nb'],
  ])('measuredText(%j)', (text, shown) => {
    expect(measuredText(text)).toBe(shown);
  });

  // The difference counts in both directions, and anything below 1 is ignored, so 35.9 against 35
  // is no change.
  test.each([
    [35, 35, false],
    [35, 35.9, false],
    [35, 36, true],
    [58, 35, true],
  ])('sizeChanged(%d, %d) is %s', (a, b, changed) => {
    expect(sizeChanged(a, b)).toBe(changed);
  });
});

describe('the action button and the stop button', () => {
  const base: FaceInput = {
    voicePhase: 'idle',
    dictationPhase: 'idle',
    hasContent: false,
    hasVoice: false,
    streaming: false,
  };
  // The face follows a fixed precedence: voice recording, dictation, content, microphone, then
  // none or idle. Content normally hides the stop button during a reply, but in the last row
  // dictation is running too, so stop stays.
  test.each<[string, Partial<FaceInput>, string, boolean]>([
    ['empty, without voice', {}, 'idle', false],
    ['empty, with voice', { hasVoice: true }, 'mic', false],
    ['empty while a reply streams, without voice', { streaming: true }, 'none', true],
    ['empty while a reply streams, with voice', { streaming: true, hasVoice: true }, 'mic', true],
    ['something to send', { hasContent: true, hasVoice: true }, 'send', false],
    ['typing while a reply streams', { hasContent: true, streaming: true }, 'send', false],
    ['the recorder starting', { voicePhase: 'starting', hasVoice: true }, 'recording', false],
    [
      'recording held',
      { voicePhase: 'recording', voiceMode: 'hold', hasVoice: true },
      'recording',
      false,
    ],
    [
      'recording held while a reply streams',
      { voicePhase: 'recording', voiceMode: 'hold', streaming: true, hasVoice: true },
      'recording',
      true,
    ],
    [
      'recording locked',
      { voicePhase: 'recording', voiceMode: 'locked', hasVoice: true },
      'sendVoice',
      false,
    ],
    ['a press before the hold', { voicePhase: 'pressing', hasVoice: true }, 'mic', false],
    ['a refused microphone', { voicePhase: 'denied', hasVoice: true }, 'mic', false],
    [
      'dictating',
      { dictationPhase: 'listening', hasVoice: true, hasContent: true },
      'dictating',
      false,
    ],
    [
      'dictating while a reply streams',
      { dictationPhase: 'starting', hasVoice: true, hasContent: true, streaming: true },
      'dictating',
      true,
    ],
  ])('%s', (_name, over, face, stop) => {
    const s = { ...base, ...over };
    expect(composerFace(s)).toBe(face);
    expect(showsStop(s)).toBe(stop);
  });
});

describe('room in the field', () => {
  // With buttons of 36 and gaps of 4, two buttons take 76 and one more gap before the text makes
  // 80. A tools row holds the buttons itself, so the inset is a fixed 11.
  test.each([
    ['tools row, two buttons', true, 2, 11],
    ['no tools row, no button', false, 0, 4],
    ['no tools row, one button', false, 1, 40],
    ['no tools row, two buttons', false, 2, 80],
  ])('%s', (_name, tools, buttons, inset) => {
    expect(textRightInset(tools, buttons)).toBe(inset);
  });

  // A strip keeps 152 and each tool needs 38, so both fit from 228 and one from 190. The chip
  // gives way before attach.
  test.each([
    ['not measured yet', 0, true, true, { chip: true, attach: true }],
    ['no strip', 100, true, false, { chip: true, attach: true }],
    ['room for all', 228, true, true, { chip: true, attach: true }],
    ['too narrow for the chip', 227, true, true, { chip: false, attach: true }],
    ['just room for attach', 190, true, true, { chip: false, attach: true }],
    ['too narrow for attach', 189, true, true, { chip: false, attach: false }],
    ['no attach button, room for the chip', 190, false, true, { chip: true, attach: false }],
    ['no attach button, too narrow for the chip', 189, false, true, { chip: false, attach: false }],
  ])('%s', (_name, width, attach, strip, expected) => {
    expect(toolsFit(width, attach, strip)).toEqual(expected);
  });
});
