import type { TextStyle } from 'react-native';

/** Added last by inputs that draw their own frame; the phone draws no focus ring of its own. */
export const noFocusRing: TextStyle = {};
