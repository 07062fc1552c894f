// The media store: the full-screen viewer's state with the thumbnail box that opened it, one
// download job per server attachment with its progress, and the external pictures the user allowed.
// In memory only; everything is dropped at activation.
import { logger } from '../../foundation/log';
import {
  CLOSED,
  fileNameFor,
  viewerStep,
  type MediaItem,
  type MediaKey,
  type ViewerEvent,
  type ViewerState,
} from './media';

const log = logger('media');

/** Progress reports closer together than this are dropped, except the final one. */
export const PROGRESS_MS = 120;

export type MediaFileState = {
  uri: string | null;
  status: 'loading' | 'ready' | 'failed';
  progress: number | null;
};

export type OpeningBox = { x: number; y: number; width: number; height: number };

/** What the store needs of the chat store's attachment files. */
export type AttachmentFiles = {
  attachmentUri(
    attachmentId: string,
    name: string,
    onProgress?: (fraction: number | null) => void,
  ): Promise<string>;
  cachedAttachmentUri(attachmentId: string, name: string): string | null;
  /** Deletes the phone's copy of an attachment, so that the next look-up downloads it again. */
  removeAttachmentCopy(attachmentId: string, name: string): void;
};

/** A picture that has a file somewhere: a viewer page or a message attachment. */
export type FileItem = Pick<MediaItem, 'name' | 'attachmentId' | 'mime' | 'localUri'>;

export const IDLE: MediaFileState = Object.freeze({
  uri: null,
  status: 'loading',
  progress: null,
}) as MediaFileState;

const LOADING: MediaFileState = IDLE;

type Job = {
  state: MediaFileState;
  subs: Set<() => void>;
  name: string;
  lastTaken: number;
};

export function createMediaStore(files: AttachmentFiles, now: () => number = Date.now) {
  let viewer: ViewerState = CLOSED;
  let origin: { key: MediaKey; box: OpeningBox } | null = null;
  const viewerSubs = new Set<() => void>();

  let jobs = new Map<string, Job>();

  let allowed = new Set<string>();
  let version = 0;
  const versionSubs = new Set<() => void>();

  const tell = (subs: Set<() => void>) => {
    for (const listener of [...subs]) listener();
  };

  function apply(event: ViewerEvent): void {
    const next = viewerStep(viewer, event);
    if (next === viewer) return;
    viewer = next;
    if (next.key === null) origin = null;
    tell(viewerSubs);
  }

  const mediaViewer = {
    open(key: MediaKey, box?: OpeningBox | null): void {
      origin = box && box.width > 0 && box.height > 0 ? { key, box } : null;
      apply({ type: 'open', key });
    },
    close: (): void => apply({ type: 'close' }),
    show: (key: MediaKey): void => apply({ type: 'show', key }),
    toggleChrome: (): void => apply({ type: 'toggleChrome' }),
    originOf: (key: MediaKey): OpeningBox | null => (origin?.key === key ? origin.box : null),
    get: (): ViewerState => viewer,
    subscribe(listener: () => void): () => void {
      viewerSubs.add(listener);
      return () => void viewerSubs.delete(listener);
    },
  };

  function setJob(job: Job, state: MediaFileState): void {
    job.state = state;
    tell(job.subs);
  }

  function download(id: string, job: Job): void {
    job.lastTaken = -Infinity;
    const onProgress = (fraction: number | null) => {
      if (job.state.status !== 'loading') return;
      const at = now();
      if (fraction !== null && fraction < 1 && at - job.lastTaken < PROGRESS_MS) return;
      job.lastTaken = at;
      setJob(job, { uri: null, status: 'loading', progress: fraction });
    };
    files.attachmentUri(id, job.name, onProgress).then(
      (uri) => setJob(job, { uri, status: 'ready', progress: 1 }),
      (error: unknown) => {
        log.info('picture not loaded', { error: String(error) });
        setJob(job, { uri: null, status: 'failed', progress: null });
      },
    );
  }

  /** The job of an attachment, made on first demand: ready from the cache, else downloading. */
  function jobOf(id: string, name: string): Job {
    const held = jobs.get(id);
    if (held) return held;
    const cached = files.cachedAttachmentUri(id, name);
    const job: Job = {
      state: cached ? { uri: cached, status: 'ready', progress: 1 } : LOADING,
      subs: new Set(),
      name,
      lastTaken: -Infinity,
    };
    jobs.set(id, job);
    if (!cached) download(id, job);
    return job;
  }

  const attachments = {
    /** Follows an attachment's job, starting it when there is none. */
    watch(id: string, name: string, listener: () => void): () => void {
      const job = jobOf(id, name);
      job.subs.add(listener);
      return () => void job.subs.delete(listener);
    },
    /** The job's state, or the idle value when there is no job. */
    state: (id: string): MediaFileState => jobs.get(id)?.state ?? IDLE,
    /**
     * Starts a failed job again. A ready job is fetched again only when its file is the one that
     * failed to draw: that copy is deleted first, or the download would hand it back as it is.
     */
    retry(id: string, name: string, undrawn: string | null = null): void {
      const job = jobOf(id, name);
      const { status, uri } = job.state;
      if (status === 'ready' && undrawn !== null && uri === undrawn) {
        try {
          files.removeAttachmentCopy(id, job.name);
        } catch (error) {
          log.info('bad picture not deleted', { error: String(error) });
        }
      } else if (status !== 'failed') {
        return;
      }
      setJob(job, LOADING);
      download(id, job);
    },
  };

  const externalImages = {
    allow(address: string): void {
      if (allowed.has(address)) return;
      allowed.add(address);
      version += 1;
      tell(versionSubs);
    },
    isAllowed: (address: string): boolean => allowed.has(address),
    version: (): number => version,
    subscribe(listener: () => void): () => void {
      versionSubs.add(listener);
      return () => void versionSubs.delete(listener);
    },
  };

  /** A local file of a picture for sharing, saving or opening. */
  function mediaFileUri(item: FileItem): Promise<string> {
    if (item.localUri) return Promise.resolve(item.localUri);
    if (item.attachmentId) {
      return files.attachmentUri(item.attachmentId, fileNameFor(item.name, item.mime));
    }
    return Promise.reject(new Error('no file'));
  }

  /** A new active server, or none: downloads, allowed pictures and the open viewer belong to the one before. */
  function activate(): void {
    // running downloads finish into their forgotten jobs
    jobs = new Map();
    allowed = new Set();
    version += 1;
    tell(versionSubs);
    apply({ type: 'close' });
  }

  return { mediaViewer, attachments, externalImages, mediaFileUri, activate };
}

export type MediaStore = ReturnType<typeof createMediaStore>;
