import { ed25519, x25519 } from '@noble/curves/ed25519';
import { sha256 } from '@noble/hashes/sha2';
import { getRandomBytes } from 'expo-crypto';

import { SHARED, shared } from '../foundation/storage';

/** A device signing key, made afresh for one server at each pairing or login. */
export type SigningKey = {
  alg: 'Ed25519';
  seed: string;
  publicKey: string;
};

/** Where the device's X25519 private key lives in the shared secure store. */
export const SEAL_KEY_ACCOUNT = SHARED.sealKey;
export const SEAL_ALG = 'X25519';

// DER SubjectPublicKeyInfo header of an Ed25519 key (RFC 8410); the raw 32-byte key follows.
const SPKI_HEADER = Uint8Array.of(
  0x30,
  0x2a,
  0x30,
  0x05,
  0x06,
  0x03,
  0x2b,
  0x65,
  0x70,
  0x03,
  0x21,
  0x00,
);
const SPKI_LENGTH = SPKI_HEADER.length + 32;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const CODES = new Map([...ALPHABET].map((ch, i) => [ch, i]));
const BASE64URL = /^[A-Za-z0-9_-]*$/;

/** Base64url (RFC 4648 section 5) without "=" padding. */
export function toBase64Url(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out +=
      ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const left = bytes.length - i;
  if (left === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63];
  } else if (left === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63];
  }
  return out;
}

/** The bytes of a base64url text, or null when the text is not base64url. */
export function fromBase64Url(text: string): Uint8Array | null {
  if (!BASE64URL.test(text) || text.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let held = 0;
  let at = 0;
  for (const ch of text) {
    held = (held << 6) | (CODES.get(ch) as number);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (held >> bits) & 0xff;
      held &= (1 << bits) - 1;
    }
  }
  return out;
}

type RandomSource = (count: number) => Uint8Array;

let random: RandomSource = (count) => getRandomBytes(count);

/** Replaces the platform's random source; Node tests hand in node:crypto. */
export function setRandomSource(source: RandomSource): void {
  random = source;
}

/** That many cryptographically random bytes from the platform. */
export function randomBytes(count: number): Uint8Array {
  const bytes = random(count);
  if (bytes.length !== count) throw new Error('random source gave too few bytes');
  return bytes;
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function spkiOf(raw: Uint8Array): Uint8Array {
  const out = new Uint8Array(SPKI_LENGTH);
  out.set(SPKI_HEADER);
  out.set(raw, SPKI_HEADER.length);
  return out;
}

function hasSpkiHeader(bytes: Uint8Array): boolean {
  return SPKI_HEADER.every((b, i) => bytes[i] === b);
}

/** A new signing key from 32 random bytes; its public key in SubjectPublicKeyInfo form. */
export function newSigningKey(): SigningKey {
  const seed = randomBytes(32);
  return {
    alg: 'Ed25519',
    seed: toBase64Url(seed),
    publicKey: toBase64Url(spkiOf(ed25519.getPublicKey(seed))),
  };
}

/** The Ed25519 signature of the text's UTF-8 bytes, in base64url. */
export function signText(key: SigningKey, text: string): string {
  const seed = fromBase64Url(key.seed);
  if (seed === null || seed.length !== 32) throw new Error('bad signing key');
  return toBase64Url(ed25519.sign(utf8(text), seed));
}

/** The raw 32-byte Ed25519 key inside a SubjectPublicKeyInfo, or null. */
export function rawFromSpki(spki: string): Uint8Array | null {
  const bytes = fromBase64Url(spki);
  if (bytes === null || bytes.length !== SPKI_LENGTH || !hasSpkiHeader(bytes)) return null;
  return bytes.slice(SPKI_HEADER.length);
}

/** The base64url SHA-256 of a key's 44 SubjectPublicKeyInfo bytes. */
export function fingerprintOf(spki: string): string | null {
  if (rawFromSpki(spki) === null) return null;
  return toBase64Url(sha256(fromBase64Url(spki) as Uint8Array));
}

/** Whether an Ed25519 key hashes to the fingerprint, character for character. */
export function keyMatchesFingerprint(spki: string, fingerprint: string): boolean {
  return fingerprintOf(spki) === fingerprint;
}

/** Whether the signature is the key's Ed25519 signature of the text; never throws. */
export function verifyServerSignature(spki: string, text: string, signature: string): boolean {
  const raw = rawFromSpki(spki);
  const sig = fromBase64Url(signature);
  if (raw === null || sig === null || sig.length !== 64) return false;
  try {
    return ed25519.verify(sig, utf8(text), raw, { zip215: false });
  } catch {
    return false;
  }
}

/** A fingerprint cut into groups of 4 characters joined by a blank, for people to compare. */
export function shortFingerprint(fingerprint: string, groups = 4): string {
  const pieces: string[] = [];
  for (let i = 0; i < fingerprint.length && pieces.length < groups; i += 4) {
    pieces.push(fingerprint.slice(i, i + 4));
  }
  return pieces.join(' ');
}

function publicOf(privateKey: Uint8Array): string {
  return toBase64Url(x25519.getPublicKey(privateKey));
}

type SecretStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
};

let sealStore: SecretStore = shared;
let sealPublic: Promise<string> | null = null;

async function loadOrCreate(store: SecretStore): Promise<string> {
  const stored = await store.get(SEAL_KEY_ACCOUNT);
  const bytes = stored ? fromBase64Url(stored) : null;
  if (bytes !== null && bytes.length === 32) return publicOf(bytes);
  const fresh = randomBytes(32);
  const written = toBase64Url(fresh);
  await store.set(SEAL_KEY_ACCOUNT, written);
  if ((await store.get(SEAL_KEY_ACCOUNT)) !== written) throw new Error('seal key not stored');
  return publicOf(fresh);
}

/** The device's X25519 public key, made and stored on first use; one creation per run. */
export function getSealPublicKey(): Promise<string> {
  if (sealPublic === null) {
    const pending = loadOrCreate(sealStore);
    sealPublic = pending;
    // A failure is not kept: the next call tries again.
    pending.catch(() => {
      if (sealPublic === pending) sealPublic = null;
    });
  }
  return sealPublic;
}

/** Tests point the seal key at a store of their own and forget the held key. */
export function setSealStore(store: SecretStore): void {
  sealStore = store;
  sealPublic = null;
}
