// Where the turn views read a thread's turns: the app's turn activity store, unless a provider
// (a test, a preview of the views) hands in another source.
import { createContext, useContext } from 'react';

import { useRecentTurn, useTurn } from '../../core/activity';
import type { Turn } from '../../core/turns';

export type TurnSource = {
  /** The thread's live turn, if any. */
  useTurn(threadId: string): Turn | null | undefined;
  /** The live turn, else the last turn seen for the thread, if any. */
  useRecentTurn(threadId: string): Turn | null | undefined;
};

export const TurnSourceContext = createContext<TurnSource>({ useTurn, useRecentTurn });

export const useTurnSource = () => useContext(TurnSourceContext);
