import { useLocalSearchParams } from 'expo-router';

import { ConsoleScreen } from './ConsoleScreen';

/** "/console?threadId=…": a single text is passed on, anything else as the empty text. */
export function ConsoleRoute() {
  const { threadId } = useLocalSearchParams<{ threadId?: string | string[] }>();
  return <ConsoleScreen threadId={typeof threadId === 'string' ? threadId : ''} />;
}
