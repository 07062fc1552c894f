import type { RefObject } from 'react';
import type { View } from 'react-native';

/** A phone draws a long text whole: it has no way here to tell what is on screen. */
export const DRAWS_IN_VIEW = false;

export function useInView(_view: RefObject<View | null>, _waiting: boolean, _onSeen: () => void) {}
