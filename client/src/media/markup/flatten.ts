// One flatten job from the hidden canvas to the encoded file, without the view: the canvas, the
// frame and the files come in as steps. A job ends exactly once, in onDone or onError, however the
// canvas, the watchdogs and the owner race; the capture file never outlives its job.

import { logger } from '../../foundation/log';
import type { PickedFile } from '../picked';
import type { FlattenJob } from './encode';

const log = logger('markup');

export const FLATTEN_TIMEOUT_MS = 12000;

export type FlattenCallbacks = { onDone(file: PickedFile): void; onError(): void };

export type FlattenSteps = {
  nextFrame(): Promise<void>;
  /** PNG data of the canvas as base64 at this size in points, or null when the canvas is gone. */
  capture(width: number, height: number): Promise<string> | null;
  /** A new file name in the cache's "markup" folder for this job's capture. */
  captureFile(): string;
  /** Creates the folder when needed and writes the decoded capture into the file. */
  write(uri: string, base64: string): Promise<void>;
  encode(captureUri: string, job: FlattenJob): Promise<PickedFile>;
  remove(uri: string): Promise<void>;
  /** A finished file nobody will take: the job was cancelled while it was being encoded. */
  discard(uri: string): void;
};

export type FlattenRun = {
  /** The base picture in the canvas has loaded; only the first call captures. */
  loaded(): void;
  /** The job changed or the canvas left the screen: a late finish is dropped. */
  cancel(): void;
};

/**
 * Starts a job. `callbacks` is read at the moment of finishing, so the owner may swap its
 * functions at any time; `ratio` is the screen's pixels per point.
 */
export function runFlatten(
  job: FlattenJob,
  steps: FlattenSteps,
  ratio: number,
  callbacks: () => FlattenCallbacks,
): FlattenRun {
  let started = false;
  let ended = false;
  let answered = false;
  let answerWatchdog: ReturnType<typeof setTimeout> | undefined;

  const end = (file: PickedFile | null) => {
    if (ended) return;
    ended = true;
    clearTimeout(loadWatchdog);
    clearTimeout(answerWatchdog);
    if (file) callbacks().onDone(file);
    else callbacks().onError();
  };

  const loadWatchdog = setTimeout(() => {
    if (started) return;
    log.warn('flatten timed out');
    end(null);
  }, FLATTEN_TIMEOUT_MS);

  async function finish(base64: string) {
    const captureUri = steps.captureFile();
    try {
      await steps.write(captureUri, base64.replace(/\s/g, ''));
      const file = await steps.encode(captureUri, job);
      if (ended) steps.discard(file.uri);
      else end(file);
    } catch (error) {
      if (!ended) log.warn('flatten failed', { error: String(error) });
      end(null);
    } finally {
      // also after a failed write, which may have left part of the file
      await steps.remove(captureUri).catch(() => undefined);
    }
  }

  async function captureOnce() {
    await steps.nextFrame();
    if (ended) return;
    const { width, height } = job.base;
    const asked = steps.capture(Math.ceil(width / ratio), Math.ceil(height / ratio));
    if (!asked) {
      end(null);
      return;
    }
    answerWatchdog = setTimeout(() => {
      if (answered) return;
      log.warn('svg did not answer');
      end(null);
    }, FLATTEN_TIMEOUT_MS);
    let data: string;
    try {
      data = await asked;
    } catch {
      data = '';
    }
    // the first of the answer and the watchdog wins
    if (ended || answered) return;
    answered = true;
    clearTimeout(answerWatchdog);
    if (!data) end(null);
    else await finish(data);
  }

  return {
    loaded() {
      if (started || ended) return;
      started = true;
      clearTimeout(loadWatchdog);
      void captureOnce();
    },
    cancel() {
      // nothing is reported after this; a write under way still removes its capture file
      ended = true;
      clearTimeout(loadWatchdog);
      clearTimeout(answerWatchdog);
    },
  };
}
