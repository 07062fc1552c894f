// The push links of the paired servers, each reaching its server through that server's own
// client, active or not. Only the app shell imports this module: the session imports the push
// module, which learns of these links through `setPushLinks` instead.
import { ApiError } from '../api/errors';
import type { GatewayClient } from '../api/gatewayClient';
import { session, type ServerRecord } from '../session';
import type { PushLink, PushLinks } from './linkHolder';

function clientOf(id: string): GatewayClient {
  const client = session.clientFor(id);
  if (!client) throw new ApiError('server not paired', 404);
  return client;
}

export function pushLinkOf(record: ServerRecord): PushLink {
  const id = record.id;
  return {
    id,
    deviceId: record.deviceId,
    pushInstallId: record.pushInstallId ?? null,
    putPushToken: async (handle, env) => clientOf(id).setPushToken(handle, env),
    approve: async (approvalId, decision) => clientOf(id).approve(approvalId, decision),
    async sendReply(threadId, clientMsgId, text) {
      await clientOf(id).sendMessage(threadId, clientMsgId, [{ type: 'text', text }]);
    },
    async setPreview(allowed) {
      const client = clientOf(id);
      const rows = await client.pushPrefs();
      if (rows.every((row) => row.preview === allowed)) return;
      await client.setPushPrefs(rows.map((row) => ({ ...row, preview: allowed })));
    },
  };
}

export const pushLinks: PushLinks = {
  async list() {
    // behind the server list's loading and every session step queued before it
    await session.load();
    return session
      .getSnapshot()
      .servers.filter((s) => !s.mock && s.deviceId !== '')
      .map(pushLinkOf);
  },
};
