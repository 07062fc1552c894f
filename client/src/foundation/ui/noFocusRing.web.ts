import type { TextStyle } from 'react-native';

// The browser outlines a focused input; inputs that draw their own frame turn that off.
export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;
