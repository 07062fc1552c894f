// The display's next-frame callback: stores batch their work and their notifications on it.

export type FrameScheduler = (callback: () => void) => void;

/** Runs the callback before the next frame is drawn, or after 16 ms where there are no frames. */
export const nextFrame: FrameScheduler = (callback) => {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown })
    .requestAnimationFrame;
  if (typeof raf === 'function') raf(() => callback());
  else setTimeout(callback, 16);
};
