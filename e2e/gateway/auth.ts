// The unauthenticated server description and the token endpoints. Pairing and login add
// "/auth/pair" and "/auth/login" in a file of their own and hand out pairs with `issueSession`.
import { OkOut, read, RefreshIn } from '../../protocol/v1';
import type { Gateway } from './index';

export function authRoutes(gw: Gateway): void {
  gw.route('GET', '/meta', (_req, reply) => reply.json(200, gw.state.meta), { public: true });

  gw.route(
    'POST',
    '/auth/refresh',
    (req, reply) => {
      const input = read(RefreshIn, req.json);
      if (!input.ok) return reply.error(400, 'invalid_body', input.error);
      const pair = gw.state.tokens.refresh(input.value.refreshToken);
      if (!pair) return reply.error(401, 'unauthorized', 'refresh token refused');
      gw.events.emit('refreshed', pair);
      return reply.json(200, pair);
    },
    { public: true },
  );

  gw.route('POST', '/auth/logout', (req, reply) => {
    const owner = req.owner!;
    gw.state.tokens.revokeDevice(owner.deviceId);
    gw.events.emit('logout', owner);
    const ok: OkOut = { ok: true };
    return reply.json(200, ok);
  });
}
