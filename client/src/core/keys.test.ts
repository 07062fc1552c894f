/** @jest-environment node */
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  randomBytes as nodeRandom,
  sign,
  verify,
} from 'node:crypto';

import { pairAckText, pairProofText } from '../../../protocol/v1';
import {
  fromBase64Url,
  getSealPublicKey,
  keyMatchesFingerprint,
  newSigningKey,
  rawFromSpki,
  setRandomSource,
  setSealStore,
  shortFingerprint,
  signText,
  toBase64Url,
  verifyServerSignature,
} from './keys';

// The platform's secure store is not here; every test hands the seal key a store of its own.
jest.mock('../foundation/storage', () => ({ SHARED: { sealKey: 'sealKey' }, shared: null }));

const hex = (h: string) => Uint8Array.from(Buffer.from(h, 'hex'));
const b64 = (h: string) => toBase64Url(hex(h));
const SPKI = '302a300506032b6570032100';
/**
 * A 12-byte header and the 32 raw bytes make 44 bytes, the only length rawFromSpki accepts.
 */
const spkiOf = (rawHex: string) => b64(SPKI + rawHex);

// From the first test on, randomBytes in the keys module draws from node:crypto instead of
// expo-crypto. The source must return exactly n bytes, or randomBytes throws.
beforeAll(() => setRandomSource((n) => Uint8Array.from(nodeRandom(n))));

describe('base64url', () => {
  test.each([
    ['empty', '', []],
    ['one byte', 'AA', [0]],
    ['two bytes', '__8', [255, 255]],
    ['three bytes', '-_-_', [251, 255, 191]],
    ['six characters', 'AQIDBA', [1, 2, 3, 4]],
    ['unused low bits ignored', 'AB', [0]],
  ])('%s', (_name, text, bytes) => {
    expect([...(fromBase64Url(text) as Uint8Array)]).toEqual(bytes);
    // "AB" holds the 12 bits 000000 000001; the top 8 make the byte 0 and the low 4 are dropped.
    // Encoding that byte gives "AA", so this row cannot make the round trip.
    if (text !== 'AB') expect(toBase64Url(Uint8Array.from(bytes))).toBe(text);
  });

  test.each([
    ['5 characters', 'AAAAA'],
    ['padding', 'AA=='],
    ['standard alphabet', 'a+b/'],
    ['white space', 'AA AA'],
  ])('%s is refused', (_name, text) => {
    // Five characters fail on length alone, since 5 % 4 is 1 and a lone last character carries 6
    // bits, too few for a byte. The other rows contain a character outside the alphabet.
    expect(fromBase64Url(text)).toBeNull();
  });

  test.each([
    [32, 43],
    [44, 59],
    [64, 86],
  ])('%i bytes give %i characters, and back', (n, chars) => {
    const bytes = Uint8Array.from(nodeRandom(n));
    const text = toBase64Url(bytes);
    // Three bytes become 4 characters, a rest of one byte 2 and a rest of two bytes 3. So 32 bytes
    // give 40 + 3, 44 give 56 + 3 and 64 give 84 + 2.
    expect(text).toHaveLength(chars);
    // Node's own encoder is the independent reference; a round trip alone would miss an error that
    // encoder and decoder share.
    expect(text).toBe(Buffer.from(bytes).toString('base64url'));
    expect(fromBase64Url(text)).toEqual(bytes);
  });
});

// RFC 8032 section 7.1, tests 1 and 2 (messages "" and "r").
const RFC8032 = [
  {
    name: 'test 1',
    seed: '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
    pub: 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
    text: '',
    sig: 'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
  },
  {
    name: 'test 2',
    seed: '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
    pub: '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
    text: 'r',
    sig: '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
  },
];

describe('Ed25519 against RFC 8032', () => {
  test.each(RFC8032)('$name: signature and verification', ({ seed, pub, text, sig }) => {
    const key = { alg: 'Ed25519' as const, seed: b64(seed), publicKey: spkiOf(pub) };
    // Ed25519 signatures are deterministic, so the exact bytes can be compared with the published
    // ones.
    expect(signText(key, text)).toBe(b64(sig));
    expect(verifyServerSignature(spkiOf(pub), text, b64(sig))).toBe(true);
    expect(verifyServerSignature(spkiOf(pub), `${text}x`, b64(sig))).toBe(false);
    expect([...(rawFromSpki(spkiOf(pub)) as Uint8Array)]).toEqual([...hex(pub)]);
  });
});

describe('X25519 against RFC 7748', () => {
  // Section 6.1: Alice's and Bob's key pairs.
  test.each([
    [
      'alice',
      '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
      '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
    ],
    [
      'bob',
      '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb',
      'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f',
    ],
  ])('%s: the stored private key yields its public key', async (_name, priv, pub) => {
    const store = memoryStore({ sealKey: b64(priv) });
    // Besides switching the store, this drops the public key held by the module; without it the
    // second row would get the first row's key.
    setSealStore(store);
    // The X25519 public key is encoded as its raw 32 bytes, with no SubjectPublicKeyInfo header,
    // unlike the signing keys.
    expect(await getSealPublicKey()).toBe(b64(pub));
    expect(store.data.get('sealKey')).toBe(b64(priv));
  });
});

describe('signing keys checked by node:crypto', () => {
  test('a new key signs the pairing proof; node verifies it with the SubjectPublicKeyInfo', () => {
    const key = newSigningKey();
    expect(key.seed).toHaveLength(43);
    expect(key.publicKey).toHaveLength(59);
    const text = pairProofText('CODE_0123456789abcdef', key.publicKey);
    // Node parses the DER itself, so a malformed header from newSigningKey would already throw
    // here.
    const spki = createPublicKey({
      key: Buffer.from(key.publicKey, 'base64url'),
      format: 'der',
      type: 'spki',
    });
    // The algorithm is null because Ed25519 does its own hashing and takes no separate digest
    // name.
    expect(
      verify(null, Buffer.from(text), spki, Buffer.from(signText(key, text), 'base64url')),
    ).toBe(true);
  });

  test('an acknowledgement signed by node verifies; a changed field does not', () => {
    // The fixed 16-byte prefix followed by 32 random bytes forms a PKCS#8 private key, so the
    // server side of this test uses none of the module's code.
    const server = createPrivateKey({
      key: Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), nodeRandom(32)]),
      format: 'der',
      type: 'pkcs8',
    });
    const spki = createPublicKey(server)
      .export({ format: 'der', type: 'spki' })
      .toString('base64url');
    const ack = pairAckText('CODE_0123456789abcdef', 'dev_1', 'DEVICEKEY');
    const signature = sign(null, Buffer.from(ack), server).toString('base64url');
    expect(verifyServerSignature(spki, ack, signature)).toBe(true);
    // Only the device id differs, which shows that the signature covers that field too.
    expect(
      verifyServerSignature(
        spki,
        pairAckText('CODE_0123456789abcdef', 'dev_2', 'DEVICEKEY'),
        signature,
      ),
    ).toBe(false);
    // A signature made for an acknowledgement must not pass for a pairing proof, even with the
    // same code and device key.
    expect(
      verifyServerSignature(spki, pairProofText('CODE_0123456789abcdef', 'DEVICEKEY'), signature),
    ).toBe(false);
  });

  test('the two signed texts are laid out field by field with distinct tags', () => {
    const proof = pairProofText('c0de', 'K');
    const ack = pairAckText('c0de', 'd1', 'K');
    // The first piece is the tag, compared separately below; the rest must be the arguments in
    // order.
    expect(proof.split(':').slice(1)).toEqual(['c0de', 'K']);
    expect(ack.split(':').slice(1)).toEqual(['c0de', 'd1', 'K']);
    expect(proof.split(':')[0]).not.toBe(ack.split(':')[0]);
  });

  test.each([
    ['seed of 31 bytes', toBase64Url(new Uint8Array(31))],
    ['seed that is not base64url', 'not+base64'],
  ])('signText refuses a %s', (_name, seed) => {
    // The 31 zero bytes decode well and fail on length, while the other seed fails to decode. The
    // empty publicKey plays no part, as signText reads only the seed.
    expect(() => signText({ alg: 'Ed25519', seed, publicKey: '' }, 'x')).toThrow('bad signing key');
  });
});

describe('fingerprints and signature checks', () => {
  // These values are built in the describe body and not in a hook, because the test.each tables
  // below read them while tests are being collected.
  const key = newSigningKey();
  const bytes = Buffer.from(key.publicKey, 'base64url');
  // The digest covers all 44 decoded bytes, not the raw key and not the base64url text.
  const fingerprint = createHash('sha256').update(bytes).digest('base64url');
  // Buffer.from copies a buffer, so the change below leaves the bytes of the good key alone.
  const otherHeader = Buffer.from(bytes);
  // One header byte changes while the length stays 44. The row that uses this key brings a
  // matching digest, so only the header check can refuse it.
  otherHeader[9] = 0x71;
  const signature = signText(key, 'hello');

  test.each([
    ['the right fingerprint', key.publicKey, fingerprint, true],
    ['a fingerprint differing in case', key.publicKey, fingerprint.toUpperCase(), false],
    [
      'another header with its own digest',
      otherHeader.toString('base64url'),
      createHash('sha256').update(otherHeader).digest('base64url'),
      false,
    ],
    ['a raw 32-byte key', toBase64Url(bytes.subarray(12)), fingerprint, false],
    ['not base64url', '!!', fingerprint, false],
  ])('keyMatchesFingerprint: %s', (_name, spki, fp, expected) => {
    // For a text that is no Ed25519 SubjectPublicKeyInfo, fingerprintOf gives null, which equals
    // no fingerprint text, so the answer is false and not an error.
    expect(keyMatchesFingerprint(spki, fp)).toBe(expected);
  });

  test.each([
    ['a valid signature', key.publicKey, signature, true],
    [
      'a signature of 63 bytes',
      key.publicKey,
      toBase64Url(fromBase64Url(signature)!.subarray(0, 63)),
      false,
    ],
    [
      'a signature of 65 bytes',
      key.publicKey,
      toBase64Url(Uint8Array.of(...fromBase64Url(signature)!, 0)),
      false,
    ],
    ['a key of 43 bytes', toBase64Url(bytes.subarray(0, 43)), signature, false],
    ['a signature of zeros', key.publicKey, toBase64Url(new Uint8Array(64)), false],
    [
      'a key of zeros',
      toBase64Url(Uint8Array.of(...bytes.subarray(0, 12), ...new Uint8Array(32))),
      signature,
      false,
    ],
  ])('verifyServerSignature: %s', (_name, spki, sig, expected) => {
    // The 63- and 65-byte signatures and the 43-byte key fail the length checks before any curve
    // arithmetic. The rows built with zeros have the right lengths and get as far as
    // ed25519.verify.
    expect(verifyServerSignature(spki, 'hello', sig)).toBe(expected);
  });

  test.each([
    [
      'all 11 groups',
      'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQ',
      11,
      'abcd efgh ijkl mnop qrst uvwx yzAB CDEF GHIJ KLMN OPQ',
    ],
    [
      'the default 4 groups',
      'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQ',
      undefined,
      'abcd efgh ijkl mnop',
    ],
    ['the empty text', '', 4, ''],
  ])('shortFingerprint: %s', (_name, fp, groups, expected) => {
    // Passing undefined selects the default of 4 groups. The 43 characters fill 10 groups and
    // leave 3 for the eleventh, which stays short without padding.
    expect(shortFingerprint(fp, groups)).toBe(expected);
  });
});

/**
 * An in-memory secret store that answers null for a missing key. The map is exposed so tests can
 * look at what was written, and get and set are mocks so a test can count calls or make one
 * misbehave. As a function declaration it is hoisted, so the tests above can use it.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: jest.fn(async (k: string) => data.get(k) ?? null),
    set: jest.fn(async (k: string, v: string) => void data.set(k, v)),
  };
}

describe('the seal key', () => {
  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['31 bytes', toBase64Url(new Uint8Array(31).fill(7))],
    ['33 bytes', toBase64Url(new Uint8Array(33).fill(7))],
    ['not base64url', '***'],
  ])('a stored key that is %s is replaced by a new one', async (_name, stored) => {
    // The missing row needs a store without the entry; an entry holding an empty text is a row of
    // its own.
    const store = memoryStore(stored === undefined ? {} : { sealKey: stored });
    setSealStore(store);
    const pub = await getSealPublicKey();
    const priv = store.data.get('sealKey')!;
    expect(fromBase64Url(priv)).toHaveLength(32);
    expect(pub).toHaveLength(43);
    // Guards against handing out the private key, which has the same length and encoding as the
    // public one.
    expect(pub).not.toBe(priv);
  });

  test('a stored key stays and gives the same public key in a later run', async () => {
    const store = memoryStore();
    setSealStore(store);
    const first = await getSealPublicKey();
    setSealStore(store); // a new run of the app
    // Resetting the store cleared the held promise, so this call reads the stored private key and
    // derives the public key again.
    expect(await getSealPublicKey()).toBe(first);
    expect(store.set).toHaveBeenCalledTimes(1);
  });

  test('concurrent callers share one creation', async () => {
    const store = memoryStore();
    setSealStore(store);
    // The first call sets the shared promise before it returns, so the other two receive that
    // promise and never touch the store.
    const keys = await Promise.all([getSealPublicKey(), getSealPublicKey(), getSealPublicKey()]);
    expect(new Set(keys).size).toBe(1);
    expect(store.set).toHaveBeenCalledTimes(1);
  });

  test('a store that does not keep the value fails, and the next call tries again', async () => {
    const store = memoryStore();
    // This write reports success but keeps nothing, so the read-back gives null and differs from
    // the key just written.
    store.set.mockImplementationOnce(async () => undefined);
    setSealStore(store);
    await expect(getSealPublicKey()).rejects.toThrow('seal key not stored');
    // The module's own catch handler was attached before the test's, so the failed promise is
    // already forgotten here and a new creation starts.
    await expect(getSealPublicKey()).resolves.toHaveLength(43);
  });

  test('a store error reaches the caller unchanged', async () => {
    const store = memoryStore();
    const failure = new Error('keychain locked');
    store.get.mockRejectedValueOnce(failure);
    setSealStore(store);
    // Comparing with toBe demands the same error object, so wrapping it in another error would
    // fail this test.
    await expect(getSealPublicKey()).rejects.toBe(failure);
  });
});
