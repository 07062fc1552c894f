// Runs the voice-note gesture against real time and a recorder: the hold timer, the level
// sampler, and the effects of each step.
import type { PickedFile } from '../../core/api/transfers';
import { downsample } from './levels';
import type { Recorder } from './recorder';
import { IDLE, voiceStep, type VoiceEvent, type VoiceLimits, type VoiceState } from './step';

/**
 * durationMs counts from the moment the recorder was reported started, not from the press. peaks
 * has at most keptBars values.
 */
export type VoiceSend = (file: PickedFile, durationMs: number, peaks: number[]) => void;

export type VoiceControllerOptions = {
  recorder: Recorder;
  limits: VoiceLimits;
  sampleMs: number;
  liveBars: number;
  keptBars: number;
  onState: (state: VoiceState) => void;
  onLevels: (levels: number[]) => void;
  onSend: VoiceSend;
  onTap?: () => void;
  now?: () => number;
};

export type VoiceConfig = {
  enabled: boolean;
  onSend: VoiceSend;
  onTap?: () => void;
  canRecord?: boolean;
};

export class VoiceController {
  /**
   * Compared by identity: a step that hands back the same object counts as no change, and finish
   * recognises an idle controller by the shared IDLE object.
   */
  state: VoiceState = IDLE;
  enabled = true;
  canRecord = true;

  /**
   * One level per sampling interval of the current note, replaced by an empty list at the next
   * start.
   */
  private samples: number[] = [];
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private sampler: ReturnType<typeof setInterval> | null = null;
  private onSend: VoiceSend;
  private onTap: (() => void) | undefined;
  private readonly now: () => number;

  constructor(private readonly options: VoiceControllerOptions) {
    this.onSend = options.onSend;
    this.onTap = options.onTap;
    this.now = options.now ?? Date.now;
  }

  /**
   * Arrow fields, so that each gesture method keeps its this when handed over as a plain callback.
   */
  press = () => this.dispatch({ type: 'press' });
  release = () => this.dispatch({ type: 'release', at: this.now() });
  slide = (dx: number, dy = 0) => this.dispatch({ type: 'slide', dx, dy });
  send = () => this.dispatch({ type: 'send', at: this.now() });
  cancel = () => this.dispatch({ type: 'cancel' });

  /**
   * Leaving onTap out removes the earlier one. canRecord is read when a press arms the hold timer,
   * so a change does not touch a timer already running.
   */
  configure({ enabled, onSend, onTap, canRecord = true }: VoiceConfig): void {
    this.enabled = enabled;
    this.onSend = onSend;
    this.onTap = onTap;
    this.canRecord = canRecord;
  }

  /**
   * The new state is entered before the effects run, so an effect that dispatches again builds on
   * it. The length of a note comes from the old state, the one known to hold startedAt: started at
   * 5000 and ended at 8000 gives 3000 ms.
   */
  private dispatch(event: VoiceEvent): void {
    const old = this.state;
    const { state, effects } = voiceStep(old, event, this.options.limits);
    if (state !== old) this.enter(old, state);
    for (const effect of effects) {
      if (effect === 'start') void this.startRecorder();
      else if (effect === 'tap') this.onTap?.();
      else if (effect === 'discard') this.discard();
      else if (old.phase === 'recording') void this.finish(this.now() - old.startedAt);
    }
  }

  /**
   * Timers follow the change of phase, not the event, so every way out of pressing or recording
   * stops its timer. A change within recording, such as locking, leaves the sampler running.
   * onState comes last, when the timers already fit the new state.
   */
  private enter(old: VoiceState, state: VoiceState): void {
    this.state = state;
    // There is no check of the old phase here: a new pressing state after another restarts the
    // hold at its full length.
    if (state.phase === 'pressing') this.armHold();
    else if (old.phase === 'pressing') this.clearHold();
    if (state.phase === 'recording' && old.phase !== 'recording') this.startSampling();
    else if (old.phase === 'recording' && state.phase !== 'recording') this.stopSampling();
    this.options.onState(state);
  }

  private armHold(): void {
    this.clearHold();
    if (!this.canRecord) return;
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      this.dispatch({ type: 'hold' });
    }, this.options.limits.holdMs);
  }

  private clearHold(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  private startSampling(): void {
    this.stopSampling();
    this.sampler = setInterval(() => {
      // An unknown level counts as 0, so that each interval still gives one bar. The sample is
      // stored before the tick, because the tick may end the note and finish reads the samples at
      // once.
      this.samples.push(this.options.recorder.level() ?? 0);
      this.options.onLevels(this.samples.slice(-this.options.liveBars));
      this.dispatch({ type: 'tick', at: this.now() });
    }, this.options.sampleMs);
  }

  private stopSampling(): void {
    if (this.sampler !== null) clearInterval(this.sampler);
    this.sampler = null;
  }

  private discard(): void {
    // Nobody waits for a discard, so a failure is swallowed here instead of becoming an unhandled
    // rejection.
    this.options.recorder.discard().catch(() => undefined);
  }

  private async startRecorder(): Promise<void> {
    this.samples = [];
    this.options.onLevels([]);
    let answer: 'ok' | 'denied';
    try {
      answer = await this.options.recorder.start();
    } catch {
      this.dispatch({ type: 'failed' });
      return;
    }
    if (this.state.phase === 'starting') {
      this.dispatch(answer === 'ok' ? { type: 'started', at: this.now() } : { type: 'denied' });
    } else {
      // The gesture ended while the recorder started: stop the late one too.
      this.discard();
    }
  }

  private async finish(durationMs: number): Promise<void> {
    // Taken before the wait: a new gesture may start the recorder and empty the samples while the
    // stop is still running.
    const peaks = downsample(this.samples, this.options.keptBars);
    let file: PickedFile | null = null;
    try {
      file = await this.options.recorder.stop();
    } catch {
      file = null;
    }
    if (file) {
      this.onSend(file, durationMs, peaks);
      return;
    }
    // The note is lost: say so rather than end quietly, unless a new gesture has begun.
    if (this.state === IDLE) {
      // Set and reported by hand, since this change comes from the recorder's result and does not
      // pass through voiceStep.
      this.state = { phase: 'failed' };
      this.options.onState(this.state);
    }
  }
}
