// When to look for an over-the-air update and when to switch to a downloaded one without
// disturbing the user. Framework-free: the provider only mounts it and reads its value.
import { prefs, type PrefsStore } from '../storage';
import { RESTORE_KEY } from './restore';
import {
  updateMessage,
  type AppStateSource,
  type UpdateService,
  type UpdateState,
} from './service';

export const UPDATE_CHECK_MS = 600000;
export const UPDATE_IDLE_MS = 5000;
export const UPDATE_FORCE_MS = 180000;
export const UPDATE_TICK_MS = 1000;
export const DEFAULT_OVERLAY_MS = 1600;

export type AutoUpdateValue = {
  enabled: boolean;
  phase: 'idle' | 'applying';
  downloading: boolean;
  pending: boolean;
  message: string | null;
  setTyping(typing: boolean): void;
  checkNow(): Promise<void>;
  currentId: string | null;
  runtime: string | null;
  /** When the last check ended (ms), with or without success. */
  lastCheck: number | null;
};

export type UpdaterInputs = {
  service: UpdateService;
  appState: AppStateSource;
  store?: PrefsStore;
  overlayMs?: number;
};

type Handle = ReturnType<typeof setInterval>;

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export class Updater {
  private value: AutoUpdateValue;
  private readonly listeners = new Set<() => void>();
  private readonly service: UpdateService;
  private readonly appState: AppStateSource;
  private readonly store: PrefsStore;
  private readonly overlayMs: number;

  private lastTouchAt = Date.now();
  private typingCount = 0;
  /**
   * Set when a pending update is first seen and kept across a failed reload, so a retry doesn't
   * begin the forced wait anew.
   */
  private pendingSince: number | null = null;
  private applyOnResume = false;
  private checking = false;
  private interval: Handle | null = null;
  private tick: Handle | null = null;
  private stops: (() => void)[] = [];
  private running = false;

  constructor(inputs: UpdaterInputs) {
    this.service = inputs.service;
    this.appState = inputs.appState;
    this.store = inputs.store ?? prefs;
    this.overlayMs = inputs.overlayMs ?? DEFAULT_OVERLAY_MS;
    const state = this.service.state();
    // A disabled service shows as neither downloading nor pending, whatever its state reports.
    // `setTyping` and `checkNow` exist already, since field initialisers run before the
    // constructor body.
    this.value = {
      enabled: this.service.enabled,
      phase: 'idle',
      downloading: this.service.enabled && state.downloading,
      pending: this.service.enabled && state.pending,
      message: this.service.enabled ? updateMessage(state) : null,
      setTyping: this.setTyping,
      checkNow: this.checkNow,
      currentId: this.service.currentId,
      runtime: this.service.runtime,
      lastCheck: null,
    };
  }

  get = (): AutoUpdateValue => this.value;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Starts the schedule; nothing runs when the update service is off. */
  start(): void {
    if (!this.service.enabled || this.running) return;
    this.running = true;
    this.lastTouchAt = Date.now();
    this.interval = setInterval(() => void this.checkNow(), UPDATE_CHECK_MS);
    this.stops.push(
      this.appState.subscribe((state) => this.onAppState(state)),
      this.service.subscribe((state) => this.onService(state)),
    );
    // Picks up what changed between construction and the subscription above, which reports later
    // changes only.
    this.onService(this.service.state());
    // Needed for an update that was pending at construction: the line above then finds nothing
    // changed and `publish` returns before it reaches the rule.
    this.applyRule();
  }

  stop(): void {
    this.running = false;
    if (this.interval !== null) clearInterval(this.interval);
    this.interval = null;
    this.stopTick();
    // `splice(0)` empties the list as it hands it over, so a second stop unsubscribes nothing
    // twice and a new start begins with an empty list.
    for (const stop of this.stops.splice(0)) stop();
  }

  /** A touch started anywhere inside the provider. */
  touched(): void {
    this.lastTouchAt = Date.now();
  }

  setTyping = (typing: boolean): void => {
    this.typingCount = Math.max(0, this.typingCount + (typing ? 1 : -1));
  };

  /** Looks for an update and downloads it; single-flight, and a failure only moves `lastCheck`. */
  checkNow = async (): Promise<void> => {
    // The flag is set before the first await, so two calls in a row can't both get through; it
    // covers the download as well.
    if (!this.service.enabled || this.checking) return;
    this.checking = true;
    try {
      if (await this.service.check()) await this.service.download();
    } catch {
      // the next check tries again
    } finally {
      this.checking = false;
      this.publish({ lastCheck: Date.now() });
    }
  };

  private publish(change: Partial<AutoUpdateValue>): void {
    const next = { ...this.value, ...change };
    const keys = Object.keys(change) as (keyof AutoUpdateValue)[];
    if (keys.every((k) => next[k] === this.value[k])) return;
    // Compared before `value` is replaced. Only these three fields rerun the rule, because
    // rerunning it restarts the tick interval, and a change of `message` or `lastCheck` must not
    // push the next tick back.
    const wakes =
      next.pending !== this.value.pending ||
      next.phase !== this.value.phase ||
      next.enabled !== this.value.enabled;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
    if (wakes && this.running) this.applyRule();
  }

  private onService(state: UpdateState): void {
    this.publish({
      downloading: state.downloading,
      pending: state.pending,
      message: updateMessage(state),
    });
  }

  private onAppState(state: string): void {
    if (state !== 'active') return;
    // A return to the foreground either applies or checks, never both. This way in doesn't look at
    // `typingCount`.
    if (this.applyOnResume) void this.apply();
    else void this.checkNow();
  }

  private foreground(): boolean {
    return this.appState.current() === 'active';
  }

  private stopTick(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }

  /**
   * Clearing the old interval first keeps at most one tick alive however often the rule runs. In
   * the background none is started; the flag leaves the work to the return.
   */
  private applyRule(): void {
    this.stopTick();
    const { enabled, pending, phase } = this.value;
    if (!enabled || !pending || phase !== 'idle') return;
    this.pendingSince ??= Date.now();
    if (!this.foreground()) {
      this.applyOnResume = true;
      return;
    }
    this.tick = setInterval(() => this.onTick(), UPDATE_TICK_MS);
  }

  private onTick(): void {
    if (!this.foreground()) {
      this.applyOnResume = true;
      return;
    }
    // A focused guarded field holds the update however long it has waited.
    if (this.typingCount > 0) return;
    const now = Date.now();
    // With a touch every 3000 ms the idle time never reaches 5000, so `overdue` decides once
    // 180000 ms have passed since `pendingSince`.
    const idle = now - this.lastTouchAt >= UPDATE_IDLE_MS;
    const overdue = now - (this.pendingSince ?? now) >= UPDATE_FORCE_MS;
    if (idle || overdue) {
      this.stopTick();
      void this.apply();
    }
  }

  private async apply(): Promise<void> {
    // No await lies between this test and the change of phase, so a tick and a return to the
    // foreground can't both go on. Publishing the phase also stops the tick through the rule.
    if (this.value.phase !== 'idle') return;
    this.publish({ phase: 'applying' });
    // Awaited because the reload ends this script, and a write still under way could be lost. The
    // overlay time starts after it: a write of 3000 ms and an overlay of 1600 put the reload at
    // 4600.
    await this.store.set(RESTORE_KEY, true);
    await wait(this.overlayMs);
    try {
      await this.service.reload();
    } catch {
      // The update stays pending and is tried again by the next tick or return to the foreground.
      await this.store.del(RESTORE_KEY);
      this.publish({ phase: 'idle' });
    }
  }
}
