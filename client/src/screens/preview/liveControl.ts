// What the live view does outside React: it opens the preview at the first usable size, holds its
// link, and turns gestures, size changes and app state into frames on the page's coordinates.
import type { PreviewIn, PreviewViewport } from '../../../../protocol/v1';
import type { Backend } from '../../core/api/backend';
import { isApiError } from '../../core/api/errors';
import { toPage, type PreviewLink, type PreviewLinkHandlers } from '../../core/preview';
import { ScrollBatch, type ScrollTimers } from './scroll';
import { ViewportGate, type Size } from './viewport';

export type LiveLine = { readonly key: 'preview.failed' } | { readonly text: string };

export type LiveHandlers = PreviewLinkHandlers & {
  /** The open request failed: the server's message, or the screen's own text. */
  failed(line: LiveLine): void;
};

export type LiveDeps = {
  backend(): Pick<Backend, 'openPreview' | 'closePreview'> | null;
  link(id: string, ticket: string, on: PreviewLinkHandlers, ack: boolean): PreviewLink;
  timers: ScrollTimers;
  pixelRatio: number;
};

const UNIT = { width: 1, height: 1 };

export class LiveControl {
  private quality: 'auto' | 'sharp' = 'sharp';
  private link: PreviewLink | null = null;
  private view: Size | null = null;
  private viewport: PreviewViewport | null = null;
  private gone = false;
  private readonly batch: ScrollBatch;
  private readonly gate: ViewportGate;

  constructor(
    private readonly threadId: string,
    private readonly url: string,
    private readonly on: LiveHandlers,
    private readonly deps: LiveDeps,
  ) {
    this.batch = new ScrollBatch((out) => {
      if (this.link === null) return;
      const p = this.onPage(out.x, out.y);
      this.send({ type: 'scroll', x: p.x, y: p.y, dx: out.dx, dy: out.dy });
    }, deps.timers);
    this.gate = new ViewportGate(
      deps.pixelRatio,
      {
        first: (size, vp) => {
          this.view = size;
          this.viewport = vp;
          this.open(vp);
        },
        changed: (size, vp) => {
          this.view = size;
          if (vp === null) return;
          this.viewport = vp;
          this.send({ type: 'viewport', viewport: vp });
        },
      },
      deps.timers,
    );
  }

  /** Whether the server offers automatic quality; read when the preview opens. */
  offerAuto(auto: boolean): void {
    this.quality = auto ? 'auto' : 'sharp';
  }

  /** Every layout of the picture area. */
  layout(size: Size): void {
    if (!this.gone) this.gate.layout(size);
  }

  /** A frame to the page; lost while no socket is open. */
  send(frame: PreviewIn): void {
    this.link?.send(frame);
  }

  tap(x: number, y: number): void {
    const p = this.onPage(x, y);
    this.send({ type: 'tap', x: p.x, y: p.y });
  }

  touch(phase: 'start' | 'move' | 'end', x: number, y: number): void {
    const p = this.onPage(x, y);
    this.send({ type: 'touch', phase, x: p.x, y: p.y });
  }

  /** One movement of a scroll drag since the previous report, and the finger's place. */
  scroll(mx: number, my: number, x: number, y: number): void {
    this.batch.move(mx, my, x, y);
  }

  fling(vx: number, vy: number): void {
    this.batch.fling(vx, vy);
  }

  appState(state: string): void {
    this.send({ type: state === 'active' ? 'resume' : 'pause' });
  }

  /** The live view went away: the link stops, which deletes the preview on the server. */
  stop(): void {
    this.gone = true;
    this.gate.cancel();
    this.batch.cancel();
    this.link?.stop();
    this.link = null;
  }

  // Every point sent is on the page: mapped with the view size and viewport that belong together.
  private onPage(x: number, y: number) {
    return toPage({ x, y }, this.view ?? UNIT, this.viewport ?? UNIT);
  }

  private open(viewport: PreviewViewport): void {
    const backend = this.deps.backend();
    if (backend === null) return;
    const input = { threadId: this.threadId, url: this.url, viewport, quality: this.quality };
    backend.openPreview(input).then(
      (answer) => {
        const id = answer.preview.id;
        if (this.gone) {
          backend.closePreview(id).catch(() => undefined);
          return;
        }
        this.link = this.deps.link(id, answer.ticket, this.on, answer.preview.quality === 'auto');
        this.link.start();
      },
      (error: unknown) => {
        if (this.gone) return;
        const detail = isApiError(error) ? error.detail : undefined;
        this.on.failed(detail ? { text: detail } : { key: 'preview.failed' });
      },
    );
  }
}
