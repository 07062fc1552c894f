// The active server's AI sources with their models and efforts: loaded once at a time, changed with
// the change shown at once and undone when refused, and kept in step with "models.updated".
import { CAP, type ModelsUpdated } from '../../../../protocol/v1';
import { logger } from '../../foundation/log';
import type { Backend } from '../api/backend';
import { isApiError } from '../api/errors';
import type { FrameListener } from '../realtime/hub';
import { withPatch, withUpdate, type ModelSource, type ModelsPatch } from './rules';

const log = logger('models');

export type ModelsState = {
  sources: ModelSource[];
  loading: boolean;
  failed: boolean;
  /** The server refused a change as forbidden since the last activation. */
  forbidden: boolean;
};

export type ModelsProblemKind = 'forbidden' | 'unavailable' | 'notReady' | 'refused' | 'failed';
export type ModelsProblem = { kind: ModelsProblemKind; detail?: string };

/** What the store needs of the session and the realtime link. */
export type ModelsContext = {
  backend(): Backend | null;
  hasCapability(name: string): boolean;
};
export type ModelsLink = {
  on(type: 'models.updated', listener: FrameListener<'models.updated'>): () => void;
};

const INITIAL: ModelsState = Object.freeze({
  sources: [],
  loading: false,
  failed: false,
  forbidden: false,
}) as ModelsState;

// A sentence from the server meant for the user: not the code again, not a single word.
function sentenceOf(error: { code: string; detail?: string }): string | undefined {
  const { detail } = error;
  return detail && detail !== error.code && /\s/.test(detail) ? detail : undefined;
}

const withDetail = (kind: ModelsProblemKind, detail: string | undefined): ModelsProblem =>
  detail === undefined ? { kind } : { kind, detail };

/** Why a model or brain change failed, from any failure. */
export function problemOf(error: unknown): ModelsProblem {
  if (!isApiError(error)) return { kind: 'failed' };
  if (error.code === 'forbidden') return { kind: 'forbidden' };
  const detail = sentenceOf(error);
  if (error.code === 'not_available' || error.status === 503) return { kind: 'unavailable' };
  if (error.code === 'conflict') return withDetail('notReady', detail);
  const clientSide = error.status >= 400 && error.status <= 499;
  if (clientSide && error.code !== 'timeout' && error.code !== 'network') {
    return withDetail('refused', detail);
  }
  return { kind: 'failed' };
}

export class ModelsStore {
  private state: ModelsState = INITIAL;
  private listeners = new Set<() => void>();
  private generation = 0;
  // An answer with no sources is a loaded list too: without this the hooks would ask again.
  private loaded = false;

  constructor(
    private readonly context: ModelsContext,
    link: ModelsLink,
  ) {
    link.on('models.updated', (frame) => this.onUpdated(frame.data));
  }

  get = (): ModelsState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** A new active server, or none: everything held belongs to the one before. */
  activate = (): void => {
    this.generation += 1;
    this.loaded = false;
    this.set(INITIAL);
  };

  /** Whether a hook should load: nothing loaded for this server, nothing under way, no failure. */
  needsLoad(): boolean {
    return !this.loaded && !this.state.loading && !this.state.failed;
  }

  async load(threadId?: string): Promise<void> {
    const backend = this.context.backend();
    if (!backend || !this.context.hasCapability(CAP.models) || this.state.loading) return;
    const generation = this.generation;
    this.set({ ...this.state, loading: true, failed: false });
    try {
      const answer = await backend.models(threadId);
      if (generation !== this.generation) return;
      this.loaded = true;
      this.set({ ...this.state, sources: answer.sources, loading: false, failed: false });
    } catch {
      if (generation !== this.generation) return;
      this.set({ ...this.state, loading: false, failed: true });
    }
  }

  async change(patch: ModelsPatch): Promise<ModelsProblem | null> {
    const backend = this.context.backend();
    if (!backend || !this.context.hasCapability(CAP.brainSettings)) return { kind: 'failed' };
    const generation = this.generation;
    const before = this.state.sources;
    this.set({ ...this.state, sources: withPatch(before, patch) });
    try {
      const answer = await backend.patchModels(patch);
      if (generation === this.generation) {
        this.loaded = true;
        this.set({ ...this.state, sources: answer.sources, failed: false });
      }
      return null;
    } catch (error) {
      const problem = problemOf(error);
      log.warn('brain not changed', { kind: problem.kind });
      if (generation === this.generation) {
        const forbidden = this.state.forbidden || problem.kind === 'forbidden';
        this.set({ ...this.state, sources: before, forbidden });
      }
      return problem;
    }
  }

  private onUpdated(update: ModelsUpdated['data']): void {
    if (this.state.sources.length > 0) {
      this.set({ ...this.state, sources: withUpdate(this.state.sources, update) });
    }
    void this.load();
  }

  private set(next: ModelsState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
