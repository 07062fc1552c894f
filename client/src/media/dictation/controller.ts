// One dictation at a time over a speech recogniser; each dictation is numbered so that late
// events of an earlier one are dropped.
import {
  dictationText,
  heard,
  otherLang,
  problemOf,
  recognizerLocale,
  settled,
  startDictation,
  volumeLevel,
  type DictationLang,
  type DictationProblem,
  type DictationTranscript,
} from './transcript';

/**
 * Callbacks made for one listen() call. Each checks its session number first, so a recogniser may
 * go on calling them after a cancel without effect.
 */
export type RecognizerHandlers = {
  onStart(): void;
  onResult(text: string, isFinal: boolean): void;
  onVolume(value: number): void;
  /**
   * Does not end the dictation by itself: the phase stays as it is until onEnd.
   */
  onError(code: string): void;
  onEnd(): void;
};

export type Recognizer = {
  /** Fails with "unavailable" when the phone has no usable recogniser. */
  permission(): Promise<boolean>;
  /**
   * May throw, return a promise that rejects, or return nothing; listen() turns both kinds of
   * failure into "failed".
   */
  start(locale: string, handlers: RecognizerHandlers): Promise<void> | void;
  /**
   * Results may still follow, and the controller waits for onEnd; after abort() it goes idle
   * without waiting.
   */
  stop(): void;
  abort(): void;
};

export type DictationState = {
  readonly phase: 'idle' | 'starting' | 'listening';
  /**
   * After a language switch `lang` is already the new language while the recogniser is still
   * finishing in the old one.
   */
  readonly lang: DictationLang;
  readonly problem: DictationProblem | null;
};

export type DictationOptions = {
  recognizer: Recognizer;
  lang: DictationLang;
  /**
   * How many of the newest levels are kept. It must be above zero, since slice(-0) would keep them
   * all.
   */
  liveBars: number;
  onState: (state: DictationState) => void;
  onText: (text: string) => void;
  onLevels: (levels: number[]) => void;
};

export class DictationController {
  state: DictationState;
  /**
   * Raised by start, by cancel and by a stop while starting. Pending work holds the number it
   * began with and gives up when the two differ.
   */
  private session = 0;
  /**
   * Set by a language switch while listening and used up by the next onEnd; stop and cancel clear
   * it so that the end stays an end.
   */
  private restart = false;
  private text: DictationTranscript = startDictation('');
  private levels: number[] = [];
  /**
   * Kept apart from the options and read at each event, so configure() also redirects the text of
   * a dictation already running.
   */
  private onText: (text: string) => void;

  constructor(private readonly options: DictationOptions) {
    this.state = { phase: 'idle', lang: options.lang, problem: null };
    this.onText = options.onText;
  }

  get active(): boolean {
    return this.state.phase !== 'idle';
  }

  configure({ onText }: { onText: (text: string) => void }): void {
    this.onText = onText;
  }

  follow(lang: DictationLang): void {
    if (this.state.phase === 'idle' && lang !== this.state.lang) this.publish({ lang });
  }

  async start(base: string): Promise<void> {
    if (this.active) return;
    const n = ++this.session;
    this.text = startDictation(base);
    this.setLevels([]);
    // Published before the await, so a second start() during the permission question sees an
    // active controller and returns.
    this.publish({ phase: 'starting', problem: null });
    let granted: boolean;
    try {
      granted = await this.options.recognizer.permission();
    } catch {
      if (n === this.session) this.publish({ phase: 'idle', problem: 'unavailable' });
      return;
    }
    // A cancel or stop during the question has already published idle; going on would open the
    // microphone after it.
    if (n !== this.session) return;
    if (!granted) this.publish({ phase: 'idle', problem: 'denied' });
    else this.listen(n);
  }

  stop = (): void => {
    if (!this.active) return;
    this.restart = false;
    // No onStart has arrived yet, so the recogniser is aborted and its later events are made stale
    // by the new number.
    if (this.state.phase === 'starting') {
      this.session++;
      this.options.recognizer.abort();
      this.publish({ phase: 'idle' });
    } else {
      this.options.recognizer.stop();
    }
  };

  switchLang = (): void => {
    const lang = otherLang(this.state.lang);
    if (this.state.phase !== 'listening') {
      this.publish({ lang });
      return;
    }
    // The flag and the new language are both set before stop(), because onEnd reads them and a
    // recogniser may report its end from inside that call.
    this.restart = true;
    this.publish({ lang });
    this.options.recognizer.stop();
  };

  cancel = (): void => {
    this.session++;
    this.restart = false;
    if (!this.active) return;
    this.options.recognizer.abort();
    this.setLevels([]);
    this.publish({ phase: 'idle' });
  };

  /** Forgets the last problem, as a new press on the mic does; a running dictation goes on. */
  clearProblem = (): void => {
    if (this.state.problem !== null) this.publish({ problem: null });
  };

  private listen(n: number): void {
    const current = () => n === this.session;
    const handlers: RecognizerHandlers = {
      onStart: () => {
        if (current() && this.state.phase === 'starting') this.publish({ phase: 'listening' });
      },
      onResult: (text, isFinal) => {
        if (!current()) return;
        this.text = heard(this.text, text, isFinal);
        this.onText(dictationText(this.text));
      },
      onVolume: (value) => {
        if (!current() || this.state.phase !== 'listening') return;
        // Builds a new array each time, so one handed out earlier never changes. With 16 bars the
        // 17th level pushes out the first.
        this.setLevels([...this.levels, volumeLevel(value)].slice(-this.options.liveBars));
      },
      onError: (code) => {
        if (!current()) return;
        const problem = problemOf(code);
        if (problem) this.publish({ problem });
      },
      onEnd: () => {
        if (!current()) return;
        // Settled before any restart: a guess left pending could be replaced by the first guess in
        // the new language.
        this.text = settled(this.text);
        this.onText(dictationText(this.text));
        if (this.restart && this.state.problem === null) {
          // A language switch: the same dictation goes on in the new language.
          this.restart = false;
          this.publish({ phase: 'starting' });
          // The same number is passed on, so the text continues and a cancel still covers the
          // restarted recogniser.
          this.listen(n);
          return;
        }
        this.restart = false;
        this.setLevels([]);
        this.publish({ phase: 'idle' });
      },
    };
    const failed = () => {
      // A rejection can arrive late; the check keeps it from ending a newer dictation.
      if (current()) this.publish({ phase: 'idle', problem: 'failed' });
    };
    try {
      const started = this.options.recognizer.start(recognizerLocale(this.state.lang), handlers);
      if (started) started.catch(failed);
    } catch {
      failed();
    }
  }

  private setLevels(levels: number[]): void {
    this.levels = levels;
    this.options.onLevels(levels);
  }

  private publish(change: Partial<DictationState>): void {
    // Merged and stored before the callback, so fields not named in the change survive and a
    // listener that reads `state` sees the new one.
    this.state = { ...this.state, ...change };
    this.options.onState(this.state);
  }
}
