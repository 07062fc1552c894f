/** @jest-environment node */
import { randomBytes } from 'node:crypto';

import { read, SessionOut, pairAckText, pairProofText } from '../../protocol/v1';
import {
  keyMatchesFingerprint,
  newSigningKey,
  setRandomSource,
  signText,
  verifyServerSignature,
} from '../../client/src/core/keys';
import { parsePairingLink } from '../../client/src/core/links';
import { startGateway, type Gateway } from './index';
import { nodeFetch } from './nodeFetch';

// Pairs and signs in a made-up phone against a running gateway, with the client's own key, link
// and signature functions on one side and the gateway's routes on the other. One gateway serves
// all the tests: they reach into `gw.state` to make codes, spoil them or switch the
// acknowledgement, then judge the HTTP answer. A code works only once, so tests that need a good
// one make their own, and a changed switch must be put back. Jest lifts this mock above the
// imports, so it is in place before the client modules load.
jest.mock('../../client/src/foundation/storage', () => ({ SHARED: { sealKey: 'sealKey' } }));

let gw: Gateway;
beforeAll(async () => {
  // The client's random source is set here, before any test makes a key.
  setRandomSource((n) => Uint8Array.from(randomBytes(n)));
  gw = await startGateway();
});
afterAll(() => gw.close());

/**
 * 32 bytes take 43 characters in unpadded base64url. The gateway's pairing code passes this key on
 * for storage and computes nothing with it.
 */
const SEAL = 'x'.repeat(43);

function deviceWith(publicKey: string) {
  return {
    name: 'Phone',
    model: 'Pixel',
    keys: { sign: { alg: 'Ed25519', key: publicKey }, seal: { alg: 'X25519', key: SEAL } },
  };
}

/**
 * The answer is parsed as JSON whatever its status, so refusals can be checked by their error
 * code.
 */
async function post(path: string, body: unknown) {
  const res = await nodeFetch(`${gw.url}/app/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * The proof covers both the code and the public key. Passing a different `proofKey` gives a
 * well-formed signature that does not match the announced key.
 */
function pairBody(code: string, key = newSigningKey(), proofKey = key) {
  return {
    key,
    body: {
      code,
      device: deviceWith(key.publicKey),
      proof: signText(proofKey, pairProofText(code, key.publicKey)),
    },
  };
}

describe('the server key', () => {
  test('meta announces a key that hashes to its fingerprint, and the link carries it', async () => {
    const meta = (await (await nodeFetch(`${gw.url}/app/v1/meta`)).json()) as {
      publicKey: string;
      fingerprint: string;
    };
    expect(keyMatchesFingerprint(meta.publicKey, meta.fingerprint)).toBe(true);
    const link = parsePairingLink(gw.state.pairing.link());
    expect(link).toMatchObject({ v: 1, url: gw.url, fingerprint: meta.fingerprint });
  });
});

describe('POST /auth/pair', () => {
  test('a valid proof gets a session and an acknowledgement signed by the server key', async () => {
    const code = gw.state.pairing.newCode();
    const { key, body } = pairBody(code);
    const { status, json } = await post('/auth/pair', body);
    expect(status).toBe(200);
    const session = read(SessionOut, json);
    expect(session.ok).toBe(true);
    // The line above has already failed the test if this is false; the return only narrows the
    // type for TypeScript.
    if (!session.ok) return;
    const { server, deviceId, serverSignature } = session.value;
    const ack = pairAckText(code, deviceId, key.publicKey);
    expect(verifyServerSignature(server.publicKey, ack, serverSignature!)).toBe(true);
    // Looks past the answer: the gateway must have stored this key for the device and must accept
    // the new access token.
    expect(gw.state.devices.get(deviceId)?.signKey).toBe(key.publicKey);
    expect(gw.state.tokens.checkAccess(session.value.accessToken).ok).toBe(true);
  });

  // The rows hold functions because the table is built while the file loads, before `beforeAll`
  // has set `gw`.
  test.each([
    ['an unknown code', () => pairBody('pc_unknown_code_0123456789').body, 'pairing_invalid'],
    [
      'a used code',
      () => {
        const code = gw.state.pairing.newCode();
        gw.state.pairing.codes.get(code)!.used = true;
        return pairBody(code).body;
      },
      'pairing_invalid',
    ],
    [
      'an expired code',
      () => {
        const code = gw.state.pairing.newCode();
        // The gateway refuses a code once its expiry is at or before the present, so one
        // millisecond ago is enough.
        gw.state.pairing.codes.get(code)!.expiresAt = Date.now() - 1;
        return pairBody(code).body;
      },
      'pairing_invalid',
    ],
    [
      'a proof by another key',
      () => pairBody(gw.state.pairing.newCode(), newSigningKey(), newSigningKey()).body,
      'pairing_invalid',
    ],
    [
      'a body without a device',
      () => ({ code: gw.state.pairing.newCode(), proof: 'x' }),
      'invalid_body',
    ],
  ])('%s is refused', async (_name, body, code) => {
    const { status, json } = await post('/auth/pair', body());
    expect(status).toBe(400);
    expect(json).toMatchObject({ error: { code } });
  });

  // An Ed25519 signature of 64 bytes takes 86 base64url characters. The "wrong" one has that
  // length but signs another text, so only real verification can tell it apart.
  test.each([
    ['missing', (s: string | undefined) => s === undefined],
    ['wrong', (s: string | undefined) => s !== undefined && s.length === 86],
  ] as const)(
    'the acknowledgement switch "%s" gives an answer the app must refuse',
    async (mode, shape) => {
      gw.state.pairing.ack = mode;
      try {
        const code = gw.state.pairing.newCode();
        const { key, body } = pairBody(code);
        const { json } = await post('/auth/pair', body);
        const sig = json.serverSignature as string | undefined;
        expect(shape(sig)).toBe(true);
        const ack = pairAckText(code, json.deviceId as string, key.publicKey);
        expect(
          sig !== undefined && verifyServerSignature(gw.state.pairing.publicKey, ack, sig),
        ).toBe(false);
      } finally {
        // The switch belongs to the shared gateway, so it is put back even when an expectation
        // fails.
        gw.state.pairing.ack = 'valid';
      }
    },
  );
});

describe('POST /auth/login', () => {
  const body = (login: string, password: string) => ({
    login,
    password,
    device: deviceWith(newSigningKey().publicKey),
  });

  // Login and password are each spoiled alone, so both must be checked. The added blank shows that
  // the password is compared without trimming.
  test.each<[string, number, (g: Gateway) => unknown]>([
    [
      'the right login and password',
      200,
      (g) => body(g.state.pairing.login, g.state.pairing.password),
    ],
    ['a wrong password', 401, (g) => body(g.state.pairing.login, 'nope')],
    ['a wrong login', 401, (g) => body('someone', g.state.pairing.password)],
    [
      'the password with a blank added',
      401,
      (g) => body(g.state.pairing.login, g.state.pairing.password + ' '),
    ],
  ])('%s → %i', async (_name, status, make) => {
    const res = await post('/auth/login', make(gw));
    expect(res.status).toBe(status);
    if (status === 200) expect(read(SessionOut, res.json).ok).toBe(true);
  });
});
