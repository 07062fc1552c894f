import { useEffect, useMemo } from 'react';

import type { Hand, HandProps, ListHandle } from './userScroll';

export type { Hand, HandProps, ListHandle } from './userScroll';

// A browser reports no drags: a finger on the list holds it, and a wheel step up is seen before the
// list scrolls.
export function useHandProps(
  { grab, release, up }: Hand,
  list: ListHandle,
  shown: boolean,
): HandProps {
  // The browser waits for a wheel listener that is not passive before it scrolls; a passive one
  // (as React's are) runs after the step was taken, and a scroll to the end in between undoes it.
  useEffect(() => {
    const node = shown ? list.current?.getScrollableNode() : null;
    if (!(node instanceof HTMLElement)) return;
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY < 0) up();
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [list, shown, up]);

  return useMemo(
    () => ({ onTouchStart: grab, onTouchEnd: release, onTouchCancel: release }),
    [grab, release],
  );
}
