// Which paired servers the push features can reach, and how. The provider is handed in by the
// app shell, so this module (and the push module above it) never imports the session.

export type Decision = 'approve' | 'reject';

/** One paired server as the push features see it. */
export type PushLink = {
  id: string;
  deviceId: string;
  pushInstallId: string | null;
  putPushToken(handle: string, env: 'sandbox' | 'production'): Promise<void>;
  approve(approvalId: string, decision: Decision): Promise<void>;
  sendReply(threadId: string, clientMsgId: string, text: string): Promise<void>;
  setPreview(allowed: boolean): Promise<void>;
};

export type PushLinks = { list(): Promise<PushLink[]> };

let installed: PushLinks | null = null;

export function setPushLinks(provider: PushLinks | null): void {
  installed = provider;
}

export function getPushLinks(): PushLinks | null {
  return installed;
}

/**
 * The link of the server that gave this phone `deviceId`; without one, the only link when there
 * is exactly one. Null when none fits; undefined while no provider is installed.
 */
export async function linkForDevice(deviceId?: string): Promise<PushLink | null | undefined> {
  if (!installed) return undefined;
  const links = await installed.list();
  if (deviceId) return links.find((l) => l.deviceId === deviceId) ?? null;
  return links.length === 1 ? links[0] : null;
}
