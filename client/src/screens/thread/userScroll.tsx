import { type RefObject, useMemo } from 'react';
import type { ScrollViewProps } from 'react-native';

/** What the chat list tells the screen about the user's own moves. */
export type Hand = {
  /** The user's hand comes onto the list. */
  grab(): void;
  /** The hand is lifted, or the glide after it has ended. */
  release(): void;
  /** The user starts a move up that the list reports only afterwards. */
  up(): void;
};

/** The list's events that tell the user's moves. */
export type HandProps = Pick<
  ScrollViewProps,
  | 'onScrollBeginDrag'
  | 'onScrollEndDrag'
  | 'onMomentumScrollBegin'
  | 'onMomentumScrollEnd'
  | 'onTouchStart'
  | 'onTouchEnd'
  | 'onTouchCancel'
>;

/** The list, as far as these events need it. */
export type ListHandle = RefObject<{ getScrollableNode(): unknown } | null>;

// On the phone a drag and its glide are the user's: the list says when they start and end.
export function useHandProps(
  { grab, release }: Hand,
  _list: ListHandle,
  _shown: boolean,
): HandProps {
  return useMemo(
    () => ({
      onScrollBeginDrag: grab,
      onScrollEndDrag: release,
      onMomentumScrollBegin: grab,
      onMomentumScrollEnd: release,
    }),
    [grab, release],
  );
}
