// What the app learnt about each shared page since the server was activated: one patch per page,
// laid over every copy of it on screen, and the actions on a page.
import type { Artifact } from '../../../../protocol/v1';
import { logger } from '../../foundation/log';
import type { Backend } from '../api/backend';
import { isWebLink, withoutAddresses } from './links';

const log = logger('artifacts');

export type ArtifactVisibility = Artifact['visibility'];

/** The least a page copy holds: a listed page, a task's page or a reply's summary. */
export type ArtifactLike = { id: string; url: string; title: string };

export type ArtifactPatch = {
  visibility?: ArtifactVisibility;
  url?: string;
  version?: number;
  title?: string;
  deleted?: true;
};

export type ArtifactPatches = Readonly<Record<string, ArtifactPatch>>;

export type ArtifactsContext = { backend(): Backend | null };

/** What the platform does with a page: its browser tab, its share sheet, its clipboard. */
export type ArtifactsPlatform = {
  openBrowser(url: string): Promise<unknown>;
  share(content: { url: string; title: string }): Promise<unknown>;
  /** True only when the clipboard took the text. */
  copy(text: string): Promise<boolean>;
};

/** What became of a share that no share sheet took: the link was copied instead, or not. */
export type ShareFallback = 'copied' | 'failed' | null;

// A browser's share sheet that the user closed rejects with an abort: no failure.
const isAbort = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

const EMPTY: ArtifactPatches = Object.freeze({});

const failureText = (error: unknown) =>
  withoutAddresses(error instanceof Error ? error.message : String(error));

/** The copy in hand with what is known of its page laid over it, or null once deleted here. */
export function withPatch<T extends ArtifactLike>(artifact: T, patch?: ArtifactPatch): T | null {
  if (!patch) return artifact;
  if (patch.deleted) return null;
  return { ...artifact, ...patch };
}

export class ArtifactsStore {
  private patches: ArtifactPatches = EMPTY;
  private listeners = new Set<() => void>();
  // Raised at every activation: an answer for the server before must not patch this one's pages.
  private generation = 0;

  constructor(
    private readonly context: ArtifactsContext,
    private readonly platform: ArtifactsPlatform,
  ) {}

  get = (): ArtifactPatches => this.patches;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  activate = (): void => {
    this.generation += 1;
    this.set(EMPTY);
  };

  async list(threadId?: string | null): Promise<Artifact[]> {
    const backend = this.context.backend();
    if (!backend) return [];
    return backend.artifacts(threadId || undefined);
  }

  async refresh(threadId?: string | null): Promise<void> {
    const backend = this.context.backend();
    if (!backend) return;
    const generation = this.generation;
    try {
      const pages = await backend.artifacts(threadId || undefined);
      if (pages.length === 0 || generation !== this.generation) return;
      const next: Record<string, ArtifactPatch> = { ...this.patches };
      for (const page of pages) {
        const { visibility, url, version, title } = page;
        next[page.id] = { ...next[page.id], visibility, url, version, title };
      }
      this.set(next);
    } catch (error) {
      log.info('artifacts not refreshed', { error: failureText(error) });
    }
  }

  async open(artifact: ArtifactLike): Promise<void> {
    if (!isWebLink(artifact.url)) return;
    try {
      await this.platform.openBrowser(artifact.url);
    } catch (error) {
      log.info('artifact not opened', { error: failureText(error) });
    }
  }

  /**
   * Opens the share sheet; where there is none (a browser without one) the link goes to the
   * clipboard instead, so that a tap on Share never looks as if nothing happened. Null when the
   * sheet took the link, the user closed it, or the address is no web link.
   */
  async share(artifact: ArtifactLike): Promise<ShareFallback> {
    if (!isWebLink(artifact.url)) return null;
    try {
      await this.platform.share({ url: artifact.url, title: artifact.title });
      return null;
    } catch (error) {
      if (isAbort(error)) return null;
      log.info('artifact not shared', { error: failureText(error) });
    }
    return (await this.copyLink(artifact)) ? 'copied' : 'failed';
  }

  /** Copies the address whatever it is; true only when the clipboard took it. */
  async copyLink(artifact: ArtifactLike): Promise<boolean> {
    try {
      return (await this.platform.copy(artifact.url)) === true;
    } catch {
      return false;
    }
  }

  async setVisibility(artifact: ArtifactLike, visibility: ArtifactVisibility): Promise<void> {
    const backend = this.context.backend();
    if (!backend) throw new Error('no server');
    const generation = this.generation;
    const answer = await backend.setArtifactVisibility(artifact.id, visibility);
    if (generation !== this.generation) return;
    const patch: ArtifactPatch = answer
      ? {
          visibility: answer.visibility,
          url: answer.url,
          version: answer.version,
          title: answer.title,
        }
      : { visibility };
    this.set({ ...this.patches, [artifact.id]: patch });
  }

  async remove(artifact: ArtifactLike): Promise<void> {
    const backend = this.context.backend();
    if (!backend) throw new Error('no server');
    const generation = this.generation;
    await backend.deleteArtifact(artifact.id);
    if (generation !== this.generation) return;
    this.set({ ...this.patches, [artifact.id]: { ...this.patches[artifact.id], deleted: true } });
  }

  view<T extends ArtifactLike>(artifact: T): T | null {
    return withPatch(artifact, this.patches[artifact.id]);
  }

  private set(next: ArtifactPatches): void {
    this.patches = next;
    for (const listener of [...this.listeners]) listener();
  }
}
