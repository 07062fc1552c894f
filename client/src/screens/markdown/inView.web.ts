import type { RefObject } from 'react';
import { useEffect } from 'react';
import type { View } from 'react-native';

/** The browser tells when a view comes near the screen: a long text is drawn as it does. */
export const DRAWS_IN_VIEW = true;

// How far off the screen a piece is drawn, so that scrolling meets drawn text.
const NEAR_PX = 1200;
const AHEAD = `${NEAR_PX}px 0px`;

/** Calls `onSeen` once while `waiting`, when the view comes within AHEAD of the screen. */
export function useInView(view: RefObject<View | null>, waiting: boolean, onSeen: () => void) {
  useEffect(() => {
    if (!waiting) return;
    const node = view.current as unknown as Element | null;
    if (node === null || typeof IntersectionObserver === 'undefined') {
      onSeen();
      return;
    }
    let frame = 0;
    // A list opening at its end is laid out from its top first: a piece is drawn only if it is
    // still near the screen two frames after it came near, not for a list passing over it.
    const stillNear = () => {
      const box = node.getBoundingClientRect();
      return box.bottom >= -NEAR_PX && box.top <= window.innerHeight + NEAR_PX;
    };
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(() => {
          frame = requestAnimationFrame(() => {
            if (!stillNear()) return;
            observer.disconnect();
            onSeen();
          });
        });
      },
      { rootMargin: AHEAD },
    );
    observer.observe(node);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
    // only the switch starts the wait
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waiting]);
}
