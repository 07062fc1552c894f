import { useLocalSearchParams } from 'expo-router';

import { ChatScreen } from './ChatScreen';

/** Route values as the router hands them over: a text, a list of texts, or nothing. */
type Param = string | string[] | undefined;

/** The thread's chat; another thread or another `m` builds a fresh screen. */
export function ChatRoute() {
  const params = useLocalSearchParams<{ threadId?: Param; m?: Param }>();
  const threadId = typeof params.threadId === 'string' ? params.threadId : '';
  const focus = typeof params.m === 'string' && params.m !== '' ? params.m : undefined;
  return <ChatScreen key={`${threadId}:${focus ?? ''}`} threadId={threadId} focus={focus} />;
}
