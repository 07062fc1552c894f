// The composer's rules as plain functions: the field's size, the action button's face, which
// buttons show and what the tools row has room for.
import { size } from '../../../foundation/theme';

export type ComposerMetrics = {
  lineHeight: number;
  /** Top plus bottom. */
  inset: number;
  minLines: number;
  maxLines: number;
};

export const METRICS: ComposerMetrics = {
  lineHeight: size.composerLine,
  inset: size.composerPadding,
  minLines: 1,
  maxLines: size.composerMaxLines,
};

/** The field's height at one line. */
export const REST_HEIGHT = METRICS.lineHeight + METRICS.inset;

export type ComposerSize = { height: number; lines: number; scrolls: boolean };

/** The field's height from the measured height of its text and the lines its line feeds make. */
export function composerSize(
  measured: number,
  metrics: ComposerMetrics = METRICS,
  explicit = 0,
): ComposerSize {
  const { lineHeight, inset, minLines, maxLines } = metrics;
  const fromMeasure =
    Number.isFinite(measured) && measured > 0
      ? Math.floor((measured + 0.25 * lineHeight) / lineHeight)
      : minLines;
  const wanted = Math.max(fromMeasure, explicit);
  const lines = Math.min(maxLines, Math.max(1, wanted));
  return { height: lines * lineHeight + inset, lines, scrolls: wanted > maxLines };
}

export function explicitLines(text: string): number {
  let lines = 1;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) lines += 1;
  return lines;
}

/** What the invisible copy shows, so an empty field and a trailing line feed still measure a line. */
export function measuredText(text: string): string {
  if (text === '') return ' ';
  return text.endsWith('\n') ? text + '\u200b' : text;
}

export function sizeChanged(a: number, b: number): boolean {
  return Math.abs(a - b) >= 1;
}

export type VoicePhase = 'idle' | 'pressing' | 'starting' | 'recording' | 'denied' | 'failed';
export type VoiceMode = 'hold' | 'locked';
export type DictationPhase = 'idle' | 'starting' | 'listening';

export type ComposerFace =
  'recording' | 'sendVoice' | 'dictating' | 'send' | 'mic' | 'none' | 'idle';

export type FaceInput = {
  voicePhase: VoicePhase;
  voiceMode?: VoiceMode;
  dictationPhase: DictationPhase;
  /** Non-blank text or at least one picked file. */
  hasContent: boolean;
  hasVoice: boolean;
  streaming: boolean;
};

export function composerFace(s: FaceInput): ComposerFace {
  if (s.voicePhase === 'starting' || (s.voicePhase === 'recording' && s.voiceMode !== 'locked')) {
    return 'recording';
  }
  if (s.voicePhase === 'recording') return 'sendVoice';
  if (s.dictationPhase !== 'idle') return 'dictating';
  if (s.hasContent) return 'send';
  if (s.hasVoice) return 'mic';
  return s.streaming ? 'none' : 'idle';
}

/** A voice note or dictation is under way. */
export function capturing(s: FaceInput): boolean {
  return s.voicePhase === 'starting' || s.voicePhase === 'recording' || s.dictationPhase !== 'idle';
}

/** The stop button gives way to the send face, except while a recording or dictation runs. */
export function showsStop(s: FaceInput): boolean {
  return s.streaming && (!s.hasContent || capturing(s));
}

export function hasContent(text: string, fileCount: number): boolean {
  return text.trim() !== '' || fileCount > 0;
}

const BUTTON = size.composerIcon;
const GAP = 4;

/** The width that n buttons take in a row. */
export function buttonsWidth(n: number): number {
  return n === 0 ? 0 : n * BUTTON + (n - 1) * GAP;
}

/** Room the text keeps on its right: the buttons stand in the tools row when there is one. */
export function textRightInset(toolsRow: boolean, buttons: number): number {
  return toolsRow ? 11 : buttonsWidth(buttons) + GAP;
}

/** Room kept for a recording or dictation strip. */
export const STRIP_ROOM = 152;
const TOOL = 38;

/** What the tools row draws beside a strip; nothing is hidden before the row is measured. */
export function toolsFit(width: number, attach: boolean, strip: boolean) {
  if (!strip || width <= 0) return { chip: true, attach };
  const a = attach ? TOOL : 0;
  return { chip: width >= STRIP_ROOM + a + TOOL, attach: attach && width >= STRIP_ROOM + a };
}
