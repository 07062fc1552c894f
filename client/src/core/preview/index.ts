// Machine addresses, the preview's picture frames, and the preview link.
import { session } from '../session';
import { PreviewLink, type PreviewLinkHandlers } from './link';

export { isMachineUrl, latestPage, type PageSource } from './machine';
export { frameUri, toPage, type Extent, type Point } from './frames';
export {
  PreviewLink,
  type PreviewAsk,
  type PreviewBackend,
  type PreviewDialog,
  type PreviewLinkDeps,
  type PreviewLinkHandlers,
  type PreviewSelect,
  type PreviewSocket,
  type PreviewState,
  type PreviewTimers,
} from './link';

/** A link for one open preview on the active server. */
export function previewLink(
  id: string,
  ticket: string,
  on: PreviewLinkHandlers,
  ack: boolean,
): PreviewLink {
  return new PreviewLink(id, ticket, on, ack, { backend: () => session.backend() });
}
