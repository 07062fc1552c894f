// The hold-to-record gesture as a pure step: the controller owns the timers and the recorder.

export type VoiceMode = 'hold' | 'locked';

export type VoiceState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'pressing' }
  | { readonly phase: 'starting'; readonly held: boolean }
  | {
      readonly phase: 'recording';
      /**
       * On the same clock as the events' `at`, since the length is their difference.
       */
      readonly startedAt: number;
      readonly mode: VoiceMode;
      /**
       * Zero or negative: the offset to the left, back to 0 once locked.
       */
      readonly slide: number;
    }
  | { readonly phase: 'denied' }
  | { readonly phase: 'failed' };

/**
 * Negative dx is left and negative dy is up; a missing dy counts as 0.
 */
export type VoiceEvent =
  | { type: 'press' }
  | { type: 'release'; at: number }
  | { type: 'hold' }
  | { type: 'started'; at: number }
  | { type: 'denied' }
  | { type: 'failed' }
  | { type: 'slide'; dx: number; dy?: number }
  | { type: 'send'; at: number }
  | { type: 'tick'; at: number }
  | { type: 'cancel' };

/**
 * Work for the caller to carry out; the step itself only names it.
 */
export type VoiceEffect = 'start' | 'tap' | 'discard' | 'send';

/**
 * Slides are positive distances, negated where they are compared. The step does not read the two
 * bar counts.
 */
export type VoiceLimits = {
  readonly holdMs: number;
  readonly minSendMs: number;
  readonly maxMs: number;
  readonly cancelSlide: number;
  readonly lockSlide: number;
  readonly liveBars: number;
  readonly keptBars: number;
};

export type VoiceStep = { state: VoiceState; effects: VoiceEffect[] };

// Callers compare states by identity, so every return to idle is this one object.
export const IDLE: VoiceState = Object.freeze({ phase: 'idle' });

type Recording = Extract<VoiceState, { phase: 'recording' }>;

function to(state: VoiceState, ...effects: VoiceEffect[]): VoiceStep {
  return { state, effects };
}

/**
 * With a start at 10 000 and minSendMs 1000, 10 999 discards and 11 000 sends.
 */
function byLength(rec: Recording, at: number, limits: VoiceLimits): VoiceStep {
  return to(IDLE, at - rec.startedAt < limits.minSendMs ? 'discard' : 'send');
}

function slide(rec: Recording, dx: number, dy: number, limits: VoiceLimits): VoiceStep {
  if (rec.mode === 'locked') return to(rec);
  // Cancel is tested before lock, so a diagonal move past both throws the note away.
  if (dx <= -limits.cancelSlide) return to(IDLE, 'discard');
  if (dy <= -limits.lockSlide) return to({ ...rec, mode: 'locked', slide: 0 });
  const offset = Math.min(0, dx);
  // Repeated reports of one offset hand back the same object, so they cause no notification.
  if (offset === rec.slide) return to(rec);
  return to({ ...rec, slide: offset });
}

/**
 * An event that does not fit the phase returns the given state, so late and repeated events change
 * nothing.
 */
export function voiceStep(state: VoiceState, event: VoiceEvent, limits: VoiceLimits): VoiceStep {
  const same = to(state);
  switch (state.phase) {
    case 'idle':
    case 'denied':
    case 'failed':
      if (event.type === 'press') return to({ phase: 'pressing' });
      if (event.type === 'cancel') return to(IDLE);
      return same;
    case 'pressing':
      // The hold time had not passed, so no start was asked for and there is nothing to discard.
      if (event.type === 'release') return to(IDLE, 'tap');
      if (event.type === 'hold') return to({ phase: 'starting', held: true }, 'start');
      if (event.type === 'cancel') return to(IDLE);
      return same;
    case 'starting':
      switch (event.type) {
        case 'release':
          // The start is already under way, so a lift is only noted here and `started` then
          // discards the recording.
          return state.held ? to({ phase: 'starting', held: false }) : same;
        case 'started':
          return state.held
            ? to({ phase: 'recording', startedAt: event.at, mode: 'hold', slide: 0 })
            : to(IDLE, 'discard');
        case 'denied':
          return to({ phase: 'denied' });
        case 'failed':
          return to({ phase: 'failed' });
        case 'cancel':
          // The start was asked for even if `started` has not come, so the recorder still needs
          // the discard.
          return to(IDLE, 'discard');
        default:
          return same;
      }
    case 'recording':
      switch (event.type) {
        case 'slide':
          return slide(state, event.dx, event.dy ?? 0, limits);
        case 'release':
          // Once locked, lifting the finger does not end the note; send, cancel, a failure or the
          // time limit does.
          return state.mode === 'hold' ? byLength(state, event.at, limits) : same;
        case 'send':
          return byLength(state, event.at, limits);
        case 'tick':
          // Sent without the minimum length check, and in both modes.
          return event.at - state.startedAt >= limits.maxMs ? to(IDLE, 'send') : same;
        case 'cancel':
          return to(IDLE, 'discard');
        case 'failed':
          // A failure while starting needs no discard, but here a recording is already running.
          return to({ phase: 'failed' }, 'discard');
        default:
          return same;
      }
  }
}
