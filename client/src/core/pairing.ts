// The two ways a phone becomes a device of a server: a one-time pairing code or a login. A server
// is trusted only through its fingerprint, and nothing of it is stored before its answer has
// passed every check.
import * as Device from 'expo-device';

import {
  MetaOut,
  SessionOut,
  type DeviceIn,
  type SessionOut as Session,
} from '../../../protocol/v1';
import { pairAckText, pairProofText } from '../../../protocol/v1';
import type { Params, TextKey } from '../foundation/i18n';
import { logger } from '../foundation/log';
import { isApiError } from './api/errors';
import { request, type FetchLike } from './api/request';
import { checkCompat, type Compat } from './compat';
import {
  getSealPublicKey,
  keyMatchesFingerprint,
  newSigningKey,
  SEAL_ALG,
  signText,
  verifyServerSignature,
  type SigningKey,
} from './keys';
import { gatewayHost, type PairingLink } from './links';
import { registerDevice } from './notifications';
import { serverIdOf, session } from './session';
import type { ServerRecord } from './sessionRecords';

const log = logger('pairing');

export const META_TIMEOUT_MS = 10000;
export const AUTH_TIMEOUT_MS = 20000;
const LABEL_MAX = 80;

/** A server looked at before the user commits to it. */
export type ServerPreview = {
  url: string;
  host: string;
  meta: MetaOut;
  compat: Compat;
};

/** How the phone describes itself to a server; the user may change the name. */
export type DeviceLabel = { name: string; model: string };

/** The one error of pairing and login; `code` is the app's reason or the server's error code. */
export class PairError extends Error {
  readonly code: string;
  readonly retryAfter?: number;

  constructor(code: string, retryAfter?: number) {
    super(code);
    // Compiled class hierarchies can lose the prototype of an Error subclass.
    Object.setPrototypeOf(this, PairError.prototype);
    this.name = 'PairError';
    this.code = code;
    if (retryAfter !== undefined) this.retryAfter = retryAfter;
  }
}

export function isPairError(value: unknown): value is PairError {
  return value instanceof PairError;
}

function asPairError(error: unknown): PairError {
  if (isPairError(error)) return error;
  if (isApiError(error)) return new PairError(error.code, error.retryAfter);
  return new PairError('network');
}

async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw asPairError(error);
  }
}

/** Looks at a server without trusting it: its key must hash to the fingerprint it announces. */
export async function previewServer(
  url: string,
  expectedFingerprint?: string,
  fetchImpl?: FetchLike,
): Promise<ServerPreview> {
  const meta = await call(() =>
    request({
      base: url,
      method: 'GET',
      path: '/meta',
      schema: MetaOut,
      timeoutMs: META_TIMEOUT_MS,
      fetchImpl,
    }),
  );
  if (!keyMatchesFingerprint(meta.publicKey, meta.fingerprint)) {
    throw new PairError('fingerprintMismatch');
  }
  if (expectedFingerprint !== undefined && meta.fingerprint !== expectedFingerprint) {
    throw new PairError('fingerprintMismatch');
  }
  // An incompatible server is no failure here: the screens show the verdict.
  return { url, host: gatewayHost(url), meta, compat: checkCompat(meta) };
}

function requireCompat(preview: ServerPreview): void {
  if (!preview.compat.ok) throw new PairError(preview.compat.reason);
}

function cut(text: string): string {
  return text.trim().slice(0, LABEL_MAX);
}

/** The phone as the pairing and login bodies describe it. */
export function deviceInput(label: DeviceLabel, signKey: string, sealKey: string): DeviceIn {
  return {
    name: cut(label.name) || 'iPhone',
    model: cut(label.model),
    keys: { sign: { alg: 'Ed25519', key: signKey }, seal: { alg: SEAL_ALG, key: sealKey } },
  };
}

/** Whether the answer comes from the server whose fingerprint the user was given. */
function fromTrustedServer(answer: Session, fingerprint: string): boolean {
  return (
    answer.server.fingerprint === fingerprint &&
    keyMatchesFingerprint(answer.server.publicKey, fingerprint)
  );
}

/** The record of a new server, from the answer's server fields rather than the preview's. */
export function recordFrom(
  answer: Session,
  url: string,
  accountName: string,
  now: number = Date.now(),
): ServerRecord {
  const server = answer.server;
  const record: ServerRecord = {
    id: serverIdOf(server.fingerprint),
    url,
    host: gatewayHost(url),
    fingerprint: server.fingerprint,
    publicKey: server.publicKey,
    accountId: answer.accountId,
    accountName,
    role: '',
    deviceId: answer.deviceId,
    serverVersion: server.serverVersion,
    capabilities: [...server.capabilities],
    addedAt: now,
  };
  if (server.pushInstallId) record.pushInstallId = server.pushInstallId;
  if (server.name) record.name = server.name;
  return record;
}

async function handOver(
  record: ServerRecord,
  answer: Session,
  key: SigningKey,
): Promise<ServerRecord> {
  await session.add(record, { session: answer, signSeed: key.seed });
  void registerDevice().catch(() => undefined);
  log.info('server added', { server: record.id, host: record.host });
  return record;
}

/** Pairs with the server of a link; resolves once the session has made it the active server. */
export async function pairWithCode(
  link: PairingLink,
  preview: ServerPreview,
  label: DeviceLabel,
  fetchImpl?: FetchLike,
): Promise<ServerRecord> {
  requireCompat(preview);
  if (preview.meta.fingerprint !== link.fingerprint) throw new PairError('fingerprintMismatch');

  const key = newSigningKey();
  const device = deviceInput(label, key.publicKey, await getSealPublicKey());
  const proof = signText(key, pairProofText(link.code, key.publicKey));
  const answer = await call(() =>
    request({
      base: link.url,
      method: 'POST',
      path: '/auth/pair',
      body: { code: link.code, device, proof },
      schema: SessionOut,
      timeoutMs: AUTH_TIMEOUT_MS,
      fetchImpl,
    }),
  );

  if (!fromTrustedServer(answer, link.fingerprint)) {
    log.warn('pairing answer from another server', { host: gatewayHost(link.url) });
    throw new PairError('fingerprintMismatch');
  }
  const ack = pairAckText(link.code, answer.deviceId, key.publicKey);
  if (
    !answer.serverSignature ||
    !verifyServerSignature(answer.server.publicKey, ack, answer.serverSignature)
  ) {
    log.warn('pairing answer without a valid acknowledgement', { host: gatewayHost(link.url) });
    throw new PairError('badSignature');
  }
  return handOver(recordFrom(answer, link.url, ''), answer, key);
}

/** Signs in with a login and password at a previewed server. */
export async function loginWithPassword(
  preview: ServerPreview,
  login: string,
  password: string,
  label: DeviceLabel,
  fetchImpl?: FetchLike,
): Promise<ServerRecord> {
  requireCompat(preview);
  const key = newSigningKey();
  const device = deviceInput(label, key.publicKey, await getSealPublicKey());
  const trimmed = login.trim();
  const answer = await call(() =>
    request({
      base: preview.url,
      method: 'POST',
      path: '/auth/login',
      body: { login: trimmed, password, device },
      schema: SessionOut,
      timeoutMs: AUTH_TIMEOUT_MS,
      fetchImpl,
    }),
  );
  if (!fromTrustedServer(answer, preview.meta.fingerprint)) {
    log.warn('login answer from another server', { host: preview.host });
    throw new PairError('fingerprintMismatch');
  }
  return handOver(recordFrom(answer, preview.url, trimmed), answer, key);
}

/** What the platform tells about the phone; an empty text counts as none. */
export type DeviceFacts = {
  deviceName: string | null;
  modelName: string | null;
  modelId: string | null;
};

function platformFacts(): DeviceFacts {
  return {
    deviceName: Device.deviceName,
    modelName: Device.modelName,
    // iOS reports a model identifier; Android's nearest is the device's design name.
    modelId: typeof Device.modelId === 'string' ? Device.modelId : Device.designName,
  };
}

/** The phone's name and model as the pair screen first offers them. */
export function defaultDeviceLabel(facts: DeviceFacts = platformFacts()): DeviceLabel {
  const given = (value: string | null) => (value ? value : null);
  return {
    name: given(facts.deviceName) ?? given(facts.modelName) ?? 'iPhone',
    model: given(facts.modelId) ?? given(facts.modelName) ?? '',
  };
}

/** One line for a failed pairing or login, chosen by its code. */
export function pairErrorText(
  error: unknown,
  t: (key: TextKey, values?: Params) => string,
): string {
  const code = isPairError(error) ? error.code : 'network';
  const key = (code === 'timeout' ? 'pair.errors.network' : `pair.errors.${code}`) as TextKey;
  const text = t(key);
  // The lookup gives the key back when the dictionaries hold no text for it.
  return text !== key ? text : t('pair.errors.generic', { code });
}
