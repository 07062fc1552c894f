// What a message does outside itself: send again, resend the last message, copy, open a preview.
// The app's own by default; tests and harnesses hand in their own.
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { createContext, useContext } from 'react';

import { chat } from '../../../core/chat';

export type MessageActions = {
  retry(threadId: string, entryId: string): Promise<void>;
  /** False when the thread has nothing to send again. */
  resendLast(threadId: string): Promise<boolean>;
  /** True only when the clipboard took the text. */
  copy(text: string): Promise<boolean>;
  open(route: string): void;
};

export const appActions: MessageActions = {
  retry: (threadId, entryId) => chat.retry(threadId, entryId),
  resendLast: (threadId) => chat.resendLast(threadId),
  copy: (text) => Clipboard.setStringAsync(text),
  open: (route) => router.push(route as never),
};

export const MessageActionsContext = createContext<MessageActions>(appActions);

export const useMessageActions = () => useContext(MessageActionsContext);
