// What the turn activity store hands the chat store: a turn's summary at the end of a reply, and
// the steps behind a reply.
import type { ActivityStats } from '../../../../protocol/v1';
import type { Step } from './reducer';

export type TurnSnapshot = {
  turnId: string;
  summary: ActivityStats;
  through?: string;
};

export type StepsStatus = 'ready' | 'expired' | 'none' | 'unknown' | 'failed';

/** The steps of one reply's turn; a view that knows of no steps leaves them out. */
export type StepsView = {
  status: StepsStatus;
  /** The settled steps of the reply's share. */
  steps?: Step[];
  /** The settled steps of the same turn ahead of the share. */
  earlier?: Step[];
};
