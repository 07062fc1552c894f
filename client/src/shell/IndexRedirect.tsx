import { Redirect } from 'expo-router';

import { useServers } from '../core/servers';

/** The index route: drawn only once the shell is ready, so it decides on the loaded list. */
export function IndexRedirect() {
  const { paired } = useServers();
  return <Redirect href={paired ? '/chats' : '/welcome'} />;
}
