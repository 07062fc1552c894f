// Folds the recogniser's interim and final results into the one text the composer shows.

export type DictationTranscript = {
  /** Everything settled: the field's text when dictation began, then each settled sentence. */
  readonly base: string;
  /** The current interim guess, trimmed. */
  readonly live: string;
  /** The sentence settled most recently, kept so that a repeat of it replaces it. */
  readonly last?: string;
  /** `base` just before `last` was settled. */
  readonly before?: string;
};

export type DictationLang = 'vi' | 'en';

export type DictationProblem = 'denied' | 'unavailable' | 'language' | 'failed';

export function startDictation(base: string): DictationTranscript {
  return { base, live: '' };
}

/** Lower-cased letters and digits, every other run one space: punctuation and marks don't count. */
function spokenForm(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function sameSpeech(a: string, b: string): boolean {
  const x = spokenForm(a);
  const y = spokenForm(b);
  return x !== '' && y !== '' && (x.startsWith(y) || y.startsWith(x));
}

export function joinSpoken(a: string, b: string): string {
  const tail = b.trim();
  if (tail === '') return a;
  if (a === '') return tail;
  return /\s$/.test(a) ? a + tail : `${a} ${tail}`;
}

function settle(t: DictationTranscript, segment: string): DictationTranscript {
  const s = segment.trim();
  if (s === '') return t.live === '' ? t : { ...t, live: '' };
  if (t.last !== undefined && sameSpeech(s, t.last)) {
    // The recogniser settled the last sentence again: replace it rather than add it twice.
    const kept = spokenForm(s).length >= spokenForm(t.last).length ? s : t.last;
    return { base: joinSpoken(t.before ?? '', kept), live: '', last: kept, before: t.before };
  }
  return { base: joinSpoken(t.base, s), live: '', last: s, before: t.base };
}

function firstTwoWords(text: string): string {
  return text.split(/\s+/).filter(Boolean).slice(0, 2).join(' ').toLowerCase();
}

function continuesGuess(live: string, t: string): boolean {
  if (live === '' || t === '') return true;
  const lower = t.toLowerCase();
  const start = firstTwoWords(live);
  return lower.startsWith(start) || start.startsWith(lower) || t.length >= live.length;
}

export function heard(
  transcript: DictationTranscript,
  text: string,
  isFinal: boolean,
): DictationTranscript {
  const t = text.trim();
  if (isFinal) return settle(transcript, t === '' ? transcript.live : t);
  if (transcript.live === '' && transcript.last !== undefined && sameSpeech(t, transcript.last)) {
    // Hearing the last settled sentence again: take it back so the next final settles it once.
    return { base: transcript.before ?? '', live: t };
  }
  if (continuesGuess(transcript.live, t)) {
    return t === transcript.live ? transcript : { ...transcript, live: t };
  }
  // A new sentence began without the old guess being settled: keep the old one.
  return { ...settle(transcript, transcript.live), live: t };
}

export function settled(transcript: DictationTranscript): DictationTranscript {
  return settle(transcript, transcript.live);
}

export function dictationText(transcript: DictationTranscript): string {
  return joinSpoken(transcript.base, transcript.live);
}

export function recognizerLocale(lang: DictationLang): string {
  return lang === 'vi' ? 'vi-VN' : 'en-US';
}

export function otherLang(lang: string): DictationLang {
  return lang === 'vi' ? 'en' : 'vi';
}

export function volumeLevel(volume: number | null | undefined): number {
  if (typeof volume !== 'number' || !Number.isFinite(volume)) return 0;
  return Math.round(Math.min(1, Math.max(0, volume / 8)) * 100 + 1e-9) / 100;
}

const QUIET_CODES = new Set(['aborted', 'no-speech', 'speech-timeout', 'interrupted']);

const PROBLEM_BY_CODE = new Map<string, DictationProblem>([
  ['not-allowed', 'denied'],
  ['service-not-allowed', 'unavailable'],
  ['language-not-supported', 'language'],
]);

/** The problem a recogniser error shows; the quiet codes end a dictation without one. */
export function problemOf(code: string | null | undefined): DictationProblem | null {
  if (code == null) return 'failed';
  if (QUIET_CODES.has(code)) return null;
  return PROBLEM_BY_CODE.get(code) ?? 'failed';
}
