import { useMemo } from 'react';

import type { Hand, HandProps } from './userScroll';

export type { Hand, HandProps } from './userScroll';

const UP_KEYS = new Set(['ArrowUp', 'PageUp', 'Home']);

// A browser reports no drags: a finger on the list holds it, and a wheel step or a key that moves
// it up is seen before the list scrolls.
export function useHandProps({ grab, release, up }: Hand): HandProps {
  return useMemo(() => {
    const props = {
      onTouchStart: grab,
      onTouchEnd: release,
      onTouchCancel: release,
      onWheel: (e: { deltaY: number }) => {
        if (e.deltaY < 0) up();
      },
      onKeyDown: (e: { key: string }) => {
        if (UP_KEYS.has(e.key)) up();
      },
    };
    return props as HandProps;
  }, [grab, release, up]);
}
