import { useSyncExternalStore } from 'react';

import type { Device } from '../../../protocol/v1';
import type { ServerRecord, ServersSnapshot } from './session';
import { liveSession, liveSnapshot, mockAvailable, subscribeLive, whenLive } from './sessionHandle';

// Reaches the session through its handle only: the browser's first screen uses this module
// before the session has been fetched.

/** The session as screens use it: the few operations on the server list. */
export const servers = {
  load: async (): Promise<void> => (await whenLive()).load(),
  mockAvailable,
  useMock: async (): Promise<void> => {
    const session = await whenLive();
    // The demo joins the loaded list, never one read after it.
    await session.load();
    await session.addMock();
  },
  /** Completes when that server's activation has finished. */
  switchTo: async (id: string): Promise<void> => (await whenLive()).activate(id),
  currentId: (): string | null => liveSnapshot().currentId,
  /** The first stored server that gave this phone that device id. */
  byDevice: (deviceId: string): ServerRecord | null =>
    liveSnapshot().servers.find((s) => s.deviceId === deviceId) ?? null,
  signOut: async (id: string): Promise<void> => (await whenLive()).signOut(id),
  dismissNotice: (): void => liveSession()?.dismissNotice(),
  /** The account's devices on the active server; none without one. */
  devices: async (): Promise<Device[]> => {
    const backend = liveSession()?.backend();
    return backend ? backend.devices() : [];
  },
  revokeDevice: async (deviceId: string): Promise<void> => {
    const backend = liveSession()?.backend();
    if (backend) await backend.revokeDevice(deviceId);
  },
};

export type ServersView = ServersSnapshot & { current: ServerRecord | null; paired: boolean };

function currentOf(snapshot: ServersSnapshot): ServerRecord | null {
  return snapshot.servers.find((s) => s.id === snapshot.currentId) ?? null;
}

function useSnapshot(): ServersSnapshot {
  return useSyncExternalStore(subscribeLive, liveSnapshot, liveSnapshot);
}

/** The server list for screens, redrawn at every new snapshot. */
export function useServers(): ServersView {
  const snapshot = useSnapshot();
  const current = currentOf(snapshot);
  return { ...snapshot, current, paired: current !== null };
}

/** The active server's record, or null. */
export function useCurrentServer(): ServerRecord | null {
  return currentOf(useSnapshot());
}

/** How a server is named: the demo label for a demo record, else its name, else its host. */
export function serverLabel(server: ServerRecord, demoLabel: string): string {
  if (server.mock) return demoLabel;
  return server.name ? server.name : server.host;
}
