export type UpdatingOverlayProps = { message: string | null };

// The browser never applies an update (see platform.web.ts), so there is nothing to cover; the
// phone's overlay would bring the animation library into the web build's first load.
export function UpdatingOverlay(_props: UpdatingOverlayProps) {
  return null;
}
