// Pairing with a one-time code and signing in with a login and password. The gateway has a key
// pair of its own: its public key and fingerprint go into "/meta", and it signs every pairing
// acknowledgement, so the app's checks of the server run against real signatures.
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  randomBytes,
  sign,
  timingSafeEqual,
  verify,
  type KeyObject,
} from 'node:crypto';

import { LoginIn, PairIn, read, type DeviceIn, type SessionOut } from '../../protocol/v1';
import { pairAckText, pairProofText } from '../../protocol/v1';
import { addDevice } from './backend';
import type { Gateway, GatewayPlugin } from './index';

export type PairingOptions = {
  /** The login and password that "/auth/login" accepts; a gateway setting, not the app's. */
  login?: string;
  password?: string;
  /** 32 bytes from which the server's Ed25519 key is made; random when absent. */
  keySeed?: Buffer;
  /** Lifetime of a pairing code. */
  codeTtlMs?: number;
};

export type PairingState = {
  /** The server's key pair; its public half is announced in "/meta". */
  privateKey: KeyObject;
  publicKey: string;
  fingerprint: string;
  login: string;
  password: string;
  codeTtlMs: number;
  /** Codes handed out, each usable once until it expires. */
  codes: Map<string, { expiresAt: number; used: boolean }>;
  /** What the pairing answer carries as `serverSignature`, for tests of the app's check. */
  ack: 'valid' | 'missing' | 'wrong';
  /** A new one-time pairing code. */
  newCode(): string;
  /** The pairing link (the QR text) for a code, new when none is given. */
  link(code?: string): string;
};

declare module './index' {
  interface GatewayState {
    pairing: PairingState;
  }
}

export const DEFAULT_LOGIN = process.env.GATEWAY_LOGIN ?? 'tester';
export const DEFAULT_PASSWORD = process.env.GATEWAY_PASSWORD ?? 'orva-test-password';

// PKCS#8 wrapping of a raw 32-byte Ed25519 private key (RFC 8410).
const PKCS8_HEADER = Buffer.from('302e020100300506032b657004220420', 'hex');

function serverKey(seed: Buffer): {
  privateKey: KeyObject;
  publicKey: string;
  fingerprint: string;
} {
  const privateKey = createPrivateKey({
    key: Buffer.concat([PKCS8_HEADER, seed]),
    format: 'der',
    type: 'pkcs8',
  });
  const spki = createPublicKey(privateKey).export({ format: 'der', type: 'spki' });
  return {
    privateKey,
    publicKey: spki.toString('base64url'),
    fingerprint: createHash('sha256').update(spki).digest('base64url'),
  };
}

/** Whether a device's signature over a text verifies with its SubjectPublicKeyInfo key. */
function deviceSigned(spki: string, text: string, signature: string): boolean {
  try {
    const key = createPublicKey({
      key: Buffer.from(spki, 'base64url'),
      format: 'der',
      type: 'spki',
    });
    if (key.asymmetricKeyType !== 'ed25519') return false;
    return verify(null, Buffer.from(text), key, Buffer.from(signature, 'base64url'));
  } catch {
    return false;
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function pairingRoutes(options: PairingOptions = {}): GatewayPlugin {
  return (gw: Gateway) => {
    const key = serverKey(options.keySeed ?? randomBytes(32));
    const state: PairingState = {
      ...key,
      login: options.login ?? DEFAULT_LOGIN,
      password: options.password ?? DEFAULT_PASSWORD,
      codeTtlMs: options.codeTtlMs ?? 10 * 60_000,
      codes: new Map(),
      ack: 'valid',
      newCode() {
        const code = 'pc_' + randomBytes(18).toString('base64url');
        state.codes.set(code, { expiresAt: Date.now() + state.codeTtlMs, used: false });
        return code;
      },
      link(code = state.newCode()) {
        const q = new URLSearchParams({ v: '1', u: gw.url, c: code, f: state.fingerprint });
        return `orva://pair?${q.toString()}`;
      },
    };
    gw.state.pairing = state;
    gw.state.meta = { ...gw.state.meta, publicKey: key.publicKey, fingerprint: key.fingerprint };

    const session = (device: DeviceIn): SessionOut & { deviceId: string } => {
      const stored = addDevice(gw, {
        name: device.name,
        model: device.model,
        signKey: device.keys.sign.key,
        sealKey: device.keys.seal.key,
      });
      return { ...gw.issueSession({ deviceId: stored.id }), server: gw.state.meta };
    };

    gw.route(
      'POST',
      '/auth/pair',
      (req, reply) => {
        const input = read(PairIn, req.json);
        if (!input.ok) return reply.error(400, 'invalid_body', input.error);
        const { code, device, proof } = input.value;
        const entry = state.codes.get(code);
        if (!entry || entry.used || entry.expiresAt <= Date.now()) {
          return reply.error(400, 'pairing_invalid', 'pairing code unknown, used or expired');
        }
        const devKey = device.keys.sign.key;
        if (
          device.keys.sign.alg !== 'Ed25519' ||
          !deviceSigned(devKey, pairProofText(code, devKey), proof)
        ) {
          return reply.error(400, 'pairing_invalid', 'proof does not verify');
        }
        entry.used = true;
        const out = session(device);
        const ack = pairAckText(code, out.deviceId, devKey);
        const signature = sign(null, Buffer.from(ack), state.privateKey).toString('base64url');
        if (state.ack === 'valid') out.serverSignature = signature;
        // A signature over another text: it decodes and has the right length, but must not verify.
        if (state.ack === 'wrong') {
          out.serverSignature = sign(null, Buffer.from(ack + 'x'), state.privateKey).toString(
            'base64url',
          );
        }
        return reply.json(200, out);
      },
      { public: true },
    );

    gw.route(
      'POST',
      '/auth/login',
      (req, reply) => {
        const input = read(LoginIn, req.json);
        if (!input.ok) return reply.error(400, 'invalid_body', input.error);
        const { login, password, device } = input.value;
        if (!sameText(login, state.login) || !sameText(password, state.password)) {
          return reply.error(401, 'unauthorized', 'login or password wrong');
        }
        return reply.json(200, session(device));
      },
      { public: true },
    );
  };
}
