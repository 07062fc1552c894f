import { useLocalSearchParams } from 'expo-router';

import { PreviewScreen } from './PreviewScreen';

/** "/preview?threadId=…&url=…": a text thread id, else empty; a non-empty text address, else none. */
export function PreviewRoute() {
  const params = useLocalSearchParams<{ threadId?: string | string[]; url?: string | string[] }>();
  const threadId = typeof params.threadId === 'string' ? params.threadId : '';
  const url = typeof params.url === 'string' && params.url !== '' ? params.url : undefined;
  // new parameters are a new screen: the chosen address never goes back to the picker
  return <PreviewScreen key={`${threadId}\n${url ?? ''}`} threadId={threadId} url={url} />;
}
