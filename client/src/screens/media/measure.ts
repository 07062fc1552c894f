// Where a view lies in the window, for growing the viewer out of it.
import type { View } from 'react-native';

import type { OpeningBox } from '../../media/viewer';

/** Calls back with the view's box in the window, or null when it cannot be measured. */
export function measureBox(view: View | null, done: (box: OpeningBox | null) => void): void {
  if (!view || typeof view.measureInWindow !== 'function') {
    done(null);
    return;
  }
  view.measureInWindow((x, y, width, height) => done({ x, y, width, height }));
}
