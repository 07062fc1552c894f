// Pairs a new device with a test gateway over its REST interface, as the pair screen would, for
// tests that need a paired server without driving the screens. Keys come from node:crypto, so
// the helper stands apart from the app's own key code.
import { generateKeyPairSync, sign } from 'node:crypto';

import { read, SessionOut, pairProofText } from '../../protocol/v1';
import type { ServerRecord } from '../../client/src/core/sessionRecords';
import type { Gateway } from './index';
import { nodeFetch } from './nodeFetch';

export type PairedDevice = {
  /** The gateway's answer to the pairing. */
  answer: SessionOut;
  /** The device's Ed25519 seed, base64url, as the app stores it. */
  seed: string;
  /** The server record the app keeps for this pairing. */
  record: ServerRecord;
};

export async function pairDevice(
  gw: Gateway,
  device: { name: string; model: string } = { name: 'Phone', model: 'Pixel' },
): Promise<PairedDevice> {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  // The device key goes out as its DER SubjectPublicKeyInfo; the seed stays raw.
  const devicePublic = publicKey.export({ format: 'der', type: 'spki' }).toString('base64url');
  const seed = privateKey.export({ format: 'jwk' }).d!;
  const code = gw.state.pairing.newCode();
  const proof = sign(null, Buffer.from(pairProofText(code, devicePublic)), privateKey);
  const res = await nodeFetch(`${gw.url}/app/v1/auth/pair`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      code,
      device: {
        ...device,
        keys: {
          sign: { alg: 'Ed25519', key: devicePublic },
          seal: { alg: 'X25519', key: 'k'.repeat(43) },
        },
      },
      proof: proof.toString('base64url'),
    }),
  });
  const answer = read(SessionOut, await res.json());
  if (!answer.ok) throw new Error(`pairing failed with ${res.status}: ${answer.error}`);
  const out = answer.value;
  return {
    answer: out,
    seed,
    record: {
      id: `s_${out.server.fingerprint.slice(0, 16)}`,
      url: gw.url,
      host: new URL(gw.url).host,
      fingerprint: out.server.fingerprint,
      publicKey: out.server.publicKey,
      accountId: out.accountId,
      accountName: '',
      role: '',
      deviceId: out.deviceId,
      serverVersion: out.server.serverVersion,
      capabilities: [...out.server.capabilities],
      addedAt: Date.now(),
    },
  };
}
