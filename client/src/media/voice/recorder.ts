// One voice recorder per composer over the platform's recorder.
import type { PickedFile } from '../../core/api/transfers';
import { errorText, logger, type Logger } from '../../foundation/log';
import type { AudioPlatform, PlatformRecorder } from './audio';
import { voiceFileName } from './files';
import { levelOf } from './levels';

export type Recorder = {
  /** "denied" when the microphone is not allowed; fails when recording cannot start. */
  start(): Promise<'ok' | 'denied'>;
  /** 0 to 1, or null when nothing records or the status cannot be read. */
  level(): number | null;
  /** The recorded note, or null when nothing records, no file is known or stopping failed. */
  stop(): Promise<PickedFile | null>;
  /** Stops and throws the recording away with its file; never fails. */
  discard(): Promise<void>;
};

export type RecorderDeps = {
  platform: AudioPlatform;
  now?: () => number;
  log?: Logger;
};

export function createRecorderOn({
  platform,
  now = Date.now,
  log = logger('voice'),
}: RecorderDeps): Recorder {
  let current: PlatformRecorder | null = null;
  // Mode changes wait for each other, so the end of one note never overtakes the start of the next.
  let modes: Promise<void> = Promise.resolve();

  function setMode(allowsRecording: boolean): Promise<void> {
    modes = modes.then(() => platform.setAudioMode({ allowsRecording })).catch(() => undefined);
    return modes;
  }

  function release(recorder: PlatformRecorder): void {
    try {
      recorder.release();
    } catch {
      // already gone
    }
    if (current === recorder) current = null;
    void setMode(false);
  }

  return {
    async start() {
      if (!(await platform.requestRecordingPermission())) return 'denied';
      if (current) {
        try {
          current.release();
        } catch {
          // left from before
        }
        current = null;
      }
      await setMode(true);
      let recorder: PlatformRecorder | null = null;
      try {
        recorder = platform.createRecorder();
        current = recorder;
        await recorder.prepare();
        recorder.record();
        return 'ok';
      } catch (error) {
        log.warn('recording did not start', { error: errorText(error) });
        if (recorder) release(recorder);
        else void setMode(false);
        throw error;
      }
    },

    level() {
      if (!current) return null;
      try {
        return levelOf(current.status().metering);
      } catch {
        return null;
      }
    },

    async stop() {
      const recorder = current;
      if (!recorder) return null;
      current = null;
      try {
        await recorder.stop();
        const uri = recorder.uri ?? recorder.status().url;
        if (!uri) return null;
        return { uri, ...voiceFileName(uri, new Date(now())) };
      } catch (error) {
        log.warn('recording not saved', { error: errorText(error) });
        return null;
      } finally {
        release(recorder);
      }
    },

    async discard() {
      const recorder = current;
      if (!recorder) return;
      current = null;
      try {
        if (recorder.isRecording) await recorder.stop();
      } catch {
        // the file is thrown away anyway
      }
      let uri: string | null = null;
      try {
        uri = recorder.uri ?? recorder.status().url;
      } catch {
        // no status: no file known
      }
      release(recorder);
      if (!uri) return;
      try {
        await platform.removeFile(uri);
      } catch (error) {
        log.warn('voice note not deleted', { error: errorText(error) });
      }
    },
  };
}
