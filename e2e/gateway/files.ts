// Raw-byte transfers: attachment uploads and downloads, account and thread pictures, and
// public files that need no token.
import { randomBytes } from 'node:crypto';

import { PROTOCOL_INFO, type Attachment, type AttachmentOut } from '../../protocol/v1';
import { API_PREFIX } from './switches';
import type { Gateway, GatewayReply, GatewayRequest } from './index';

/**
 * What goes beyond Attachment stays inside the gateway: publicAttachment drops bytes and threadId
 * before an answer is built. threadId is null for a file seeded without a thread.
 */
export type StoredFile = Attachment & { threadId: string | null; bytes: Buffer };

/**
 * Goes by the part before the slash: "audio/mpeg" gives 'voice', and "application/pdf" falls
 * through to 'file'. The match is case-sensitive; uploads arrive here already lowercased by
 * mimeOf.
 */
function kindOf(mime: string): Attachment['kind'] {
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('audio/')) return 'voice';
  if (mime.startsWith('video/')) return 'video';
  return 'file';
}

/**
 * Drops parameters and case, so "Image/PNG; q=1" becomes "image/png" and can be compared with the
 * protocol's lists. A missing header gives an empty string.
 */
function mimeOf(req: GatewayRequest): string {
  const value = req.headers['content-type'];
  return typeof value === 'string' ? value.split(';')[0].trim().toLowerCase() : '';
}

/** Puts a file in the gateway as if it had been uploaded. */
export function seedFile(
  gw: Gateway,
  file: { name: string; mime: string; bytes: Buffer | Uint8Array; id?: string; threadId?: string },
): StoredFile {
  // Buffer.from copies, so a caller that changes its array later does not change the stored file.
  const bytes = Buffer.from(file.bytes);
  const stored: StoredFile = {
    id: file.id ?? 'a_' + randomBytes(8).toString('hex'),
    name: file.name,
    mime: file.mime,
    size: bytes.length,
    kind: kindOf(file.mime),
    threadId: file.threadId ?? null,
    bytes,
  };
  // A file seeded under an id already in use replaces the earlier one.
  gw.state.files.set(stored.id, stored);
  return stored;
}

/**
 * Names its fields instead of spreading the file, which keeps the raw bytes out of the JSON
 * answer.
 */
export function publicAttachment(file: StoredFile): Attachment {
  return { id: file.id, name: file.name, mime: file.mime, size: file.size, kind: file.kind };
}

export function fileRoutes(gw: Gateway): void {
  const { state } = gw;

  gw.route('POST', '/threads/:threadId/attachments', (req, reply) => {
    const mime = mimeOf(req);
    if (!(PROTOCOL_INFO.uploadTypes as readonly string[]).includes(mime)) {
      return reply.error(415, 'unsupported_media_type');
    }
    // The limit is inclusive: a body of exactly maxUpload bytes passes. The gateway has read the
    // whole body by the time this runs.
    if (req.body.length > PROTOCOL_INFO.maxUpload) return reply.error(413, 'too_large');
    const name = req.query.name ?? '';
    if (name === '') return reply.error(400, 'bad_request', 'name missing');
    const stored = seedFile(gw, { name, mime, bytes: req.body, threadId: req.params.threadId });
    const out: AttachmentOut = { attachment: publicAttachment(stored) };
    return reply.json(201, out);
  });

  gw.route('GET', '/attachments/:id', (req, reply) => {
    const file = state.files.get(req.params.id);
    if (!file) return reply.error(404, 'not_found');
    return reply.bytes(200, file.bytes, file.mime);
  });

  // The key function turns a request into the path used as map key. PUT and GET must build it the
  // same way, or an uploaded picture is not found again.
  const putPicture =
    (key: (req: GatewayRequest) => string) => (req: GatewayRequest, reply: GatewayReply) => {
      const mime = mimeOf(req);
      if (!(PROTOCOL_INFO.avatarTypes as readonly string[]).includes(mime)) {
        return reply.error(415, 'unsupported_media_type');
      }
      if (req.body.length > PROTOCOL_INFO.maxAvatar) return reply.error(413, 'too_large');
      const path = key(req);
      state.pictures.set(path, { bytes: req.body, mime });
      // A changing version gives a new picture a new URL, so a copy cached under the old one is
      // not shown. Routes match the path alone, so the query does not affect the lookup.
      const version = Date.now().toString(36);
      return reply.json(200, { avatarUrl: API_PREFIX + path + '?v=' + version });
    };
  const getPicture =
    (key: (req: GatewayRequest) => string) => (req: GatewayRequest, reply: GatewayReply) => {
      const picture = state.pictures.get(key(req));
      if (!picture) return reply.error(404, 'not_found');
      return reply.bytes(200, picture.bytes, picture.mime);
    };
  // The owner is set here because "/me/avatar" is registered without the public option, so the
  // token check has already passed.
  const accountPicture = (req: GatewayRequest) =>
    '/avatars/' + encodeURIComponent(req.owner!.accountId);
  const threadPicture = (req: GatewayRequest) =>
    '/threads/' + encodeURIComponent(req.params.threadId) + '/avatar';

  gw.route('PUT', '/me/avatar', putPicture(accountPicture));
  gw.route('PUT', '/threads/:threadId/avatar', putPicture(threadPicture));
  gw.route(
    'GET',
    '/avatars/:accountId',
    getPicture((req) => '/avatars/' + encodeURIComponent(req.params.accountId)),
  );
  gw.route('GET', '/threads/:threadId/avatar', getPicture(threadPicture));

  // Registered by its full path, outside the API prefix, and with the token check turned off.
  gw.rawRoute(
    'GET',
    '/public/:name',
    (req, reply) => {
      const file = state.publicFiles.get(req.params.name);
      if (!file) return reply.error(404, 'not_found');
      return reply.bytes(200, file.bytes, file.mime);
    },
    { public: true },
  );
}
