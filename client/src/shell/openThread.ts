import { router } from 'expo-router';

import { servers } from '../core/servers';
import { chatPath } from '../foundation/paths';

/**
 * Opens a thread, on the server that gave this phone `deviceId` when one is stored; the route is
 * pushed only after that server's activation has finished, so the chat opens against it.
 */
export async function openThread(threadId: string, deviceId?: string | null): Promise<void> {
  if (deviceId) {
    const server = servers.byDevice(deviceId);
    if (server && server.id !== servers.currentId()) await servers.switchTo(server.id);
  }
  router.push(chatPath(threadId));
}
