// What the chat store asks of the turn activity store to show the steps behind a reply.
import type { SegmentBounds, Step } from '../turns';

/** The steps of one reply's turn. */
export type StepsView = {
  status: 'ready' | 'expired' | 'none' | 'unknown' | 'failed';
  steps?: Step[];
  earlier?: Step[];
};

/** The turn activity store as the chat store uses it; set when that store loads. */
export type ActivityLink = {
  liveTurnId(threadId: string): string | undefined;
  segment(
    threadId: string,
    turnId: string,
    bounds: SegmentBounds,
    onLocal?: (view: StepsView) => void,
  ): Promise<StepsView>;
  latestKept(threadId: string): Promise<string | undefined>;
};
