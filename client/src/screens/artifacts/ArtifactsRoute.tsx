import { useLocalSearchParams } from 'expo-router';

import { ArtifactsScreen } from './ArtifactsScreen';

type Param = string | string[] | undefined;

/** The shared pages of one thread when a single non-empty thread id is given, else of the server. */
export function ArtifactsRoute() {
  const params = useLocalSearchParams<{ threadId?: Param }>();
  const threadId =
    typeof params.threadId === 'string' && params.threadId !== '' ? params.threadId : undefined;
  return <ArtifactsScreen threadId={threadId} />;
}
