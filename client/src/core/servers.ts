import { useSyncExternalStore } from 'react';

import type { Device } from '../../../protocol/v1';
import { mockAvailable, session, type ServerRecord, type ServersSnapshot } from './session';

/** The session as screens use it: the few operations on the server list. */
export const servers = {
  load: (): Promise<void> => session.load(),
  mockAvailable,
  useMock: (): Promise<void> => session.addMock(),
  /** Completes when that server's activation has finished. */
  switchTo: (id: string): Promise<void> => session.activate(id),
  currentId: (): string | null => session.getSnapshot().currentId,
  /** The first stored server that gave this phone that device id. */
  byDevice: (deviceId: string): ServerRecord | null =>
    session.getSnapshot().servers.find((s) => s.deviceId === deviceId) ?? null,
  signOut: (id: string): Promise<void> => session.signOut(id),
  dismissNotice: (): void => session.dismissNotice(),
  /** The account's devices on the active server; none without one. */
  devices: async (): Promise<Device[]> => {
    const backend = session.backend();
    return backend ? backend.devices() : [];
  },
  revokeDevice: async (deviceId: string): Promise<void> => {
    const backend = session.backend();
    if (backend) await backend.revokeDevice(deviceId);
  },
};

export type ServersView = ServersSnapshot & { current: ServerRecord | null; paired: boolean };

function currentOf(snapshot: ServersSnapshot): ServerRecord | null {
  return snapshot.servers.find((s) => s.id === snapshot.currentId) ?? null;
}

function useSnapshot(): ServersSnapshot {
  return useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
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
