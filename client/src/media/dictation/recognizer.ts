// The platform's speech recogniser behind the small Recognizer contract, loaded on first use.
import { logger, type Logger } from '../../foundation/log';
import type { Recognizer, RecognizerHandlers } from './controller';

type Subscription = { remove(): void };

/** The part of the platform recogniser used here. */
export type SpeechModule = {
  isRecognitionAvailable(): boolean;
  /**
   * May throw; start() then takes the answer as no.
   */
  supportsOnDeviceRecognition(): boolean;
  requestPermissionsAsync(): Promise<{ granted: boolean }>;
  start(options: Record<string, unknown>): void;
  stop(): void;
  abort(): void;
  /**
   * One overload for each payload shape, so the event name decides what a listener receives.
   */
  addListener(event: 'start' | 'end', listener: () => void): Subscription;
  addListener(
    event: 'result',
    listener: (e: { isFinal: boolean; results: { transcript: string }[] }) => void,
  ): Subscription;
  addListener(event: 'volumechange', listener: (e: { value?: number }) => void): Subscription;
  addListener(event: 'error', listener: (e: { error: string }) => void): Subscription;
};

/** Loads the recogniser once; the outcome, none included, is kept for the whole run. */
export function speechLoader(
  load: () => Promise<SpeechModule | null | undefined>,
  log: Logger = logger('dictation'),
): () => Promise<SpeechModule | null> {
  // Holds the promise, not the module, so callers that arrive while loading share the same load. A
  // failed load is kept as null and is not tried again.
  let loaded: Promise<SpeechModule | null> | null = null;
  return () => {
    // A missing module and one that reports itself unavailable both become null, so callers have a
    // single case to test.
    loaded ??= load().then(
      (module) => (module && module.isRecognitionAvailable() ? module : null),
      (error: unknown) => {
        log.warn('no speech recognizer', {
          error: error instanceof Error ? error.message : String(error),
        });
        return null;
      },
    );
    return loaded;
  };
}

function ignoring(run: () => void): void {
  try {
    run();
  } catch {
    // the recogniser has already ended
  }
}

export function createRecognizerOn(load: () => Promise<SpeechModule | null>): Recognizer {
  // Null until permission() has loaded it, so permission() must come before a start that is meant
  // to listen.
  let module: SpeechModule | null = null;
  let subscriptions: Subscription[] = [];

  const unsubscribe = () => {
    for (const s of subscriptions) s.remove();
    subscriptions = [];
  };

  return {
    async permission() {
      module = await load();
      // The controller shows any rejection from here as "unavailable", whereas a refused
      // permission resolves to false and shows as "denied".
      if (!module) throw new Error('unavailable');
      return (await module.requestPermissionsAsync()).granted;
    },

    start(locale, on: RecognizerHandlers) {
      const m = module;
      if (!m) {
        // Without this end the caller would wait in "starting" for events that cannot come.
        on.onEnd();
        return;
      }
      // Drops what an earlier start left behind; otherwise one event would reach the handlers of
      // both starts.
      unsubscribe();
      // Added before m.start() below, so an event raised during the start is not missed.
      subscriptions = [
        m.addListener('start', () => on.onStart()),
        m.addListener('result', (e) => on.onResult(e.results[0]?.transcript ?? '', e.isFinal)),
        m.addListener('volumechange', (e) => on.onVolume(e.value ?? 0)),
        m.addListener('error', (e) => on.onError(e.error)),
        m.addListener('end', () => {
          // Must come before onEnd: after a language switch the controller starts again from
          // inside that call, and unsubscribing afterwards would remove the new listeners.
          unsubscribe();
          on.onEnd();
        }),
      ];
      let onDevice = false;
      try {
        // Asked on each start. A failure only costs the on-device mode, not the dictation.
        onDevice = m.supportsOnDeviceRecognition();
      } catch {
        onDevice = false;
      }
      m.start({
        lang: locale,
        interimResults: true,
        continuous: true,
        maxAlternatives: 1,
        addsPunctuation: true,
        requiresOnDeviceRecognition: onDevice,
        volumeChangeEventOptions: { enabled: true, intervalMillis: 100 },
        // Read on iOS only.
        iosTaskHint: 'dictation',
        iosCategory: {
          category: 'playAndRecord',
          categoryOptions: ['defaultToSpeaker', 'allowBluetooth'],
          mode: 'measurement',
        },
      });
    },

    // With no module loaded this does nothing, and a throw from the module is dropped, so the
    // controller can call stop and abort in any phase.
    stop: () => ignoring(() => module?.stop()),
    abort: () => ignoring(() => module?.abort()),
  };
}
