// Where the turn views read a thread's turns: the turn activity store, handed in by the app
// shell (and by tests); nothing until it is.
import { createContext, useContext } from 'react';

import type { Turn } from '../../core/turns';

export type TurnSource = {
  /** The thread's live turn, or null. */
  useTurn(threadId: string): Turn | null;
  /** The live turn, else the last turn seen for the thread, or null. */
  useRecentTurn(threadId: string): Turn | null;
};

const none = () => null;

export const TurnSourceContext = createContext<TurnSource>({ useTurn: none, useRecentTurn: none });

export const useTurnSource = () => useContext(TurnSourceContext);
