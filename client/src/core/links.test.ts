/*
 * Runs tables of texts through the functions that read pairing links and gateway addresses, and
 * compares each result with an exact value. The first table sends whole links through
 * parsePairingLink, where one bad parameter makes the result null. Later tables take up query
 * splitting, address normalising, the host shown for an address, and parameters that arrive as an
 * object instead of a link. The suites share only the constants below and keep no state, so their
 * order does not matter.
 */
import {
  gatewayHost,
  normalizeGatewayUrl,
  pairingFromParams,
  parsePairingLink,
  queryParams,
} from './links';

const CODE = 'abcdefghij_KLMNOPQR-1'; // 21 characters
/**
 * These are 43 base64url characters, the length of an unpadded 32-byte digest.
 */
const FP = 'Zm9vYmFyZm9vYmFyZm9vYmFyZm9vYmFyZm9vYmFyZm8';
/**
 * The query goes in exactly as given, so a row can supply its own escapes, blanks or broken
 * pieces.
 */
const link = (query: string) => `orva://pair?${query}`;
/**
 * Only the address needs escaping; the code and the fingerprint consist of characters that are
 * legal in a query. Rows below replace "v=1" or "v=1&" in this text, so it has to keep that
 * spelling.
 */
const good = `v=1&u=${encodeURIComponent('https://chat.example.com')}&c=${CODE}&f=${FP}`;

describe('parsePairingLink', () => {
  // The version is a number here although the link carries text, and "01" is still refused.
  // Differently written addresses, such as "chat.example.com/" and " Chat.Example.COM/app/v1/",
  // must all come to this one url.
  const valid = { v: 1, url: 'https://chat.example.com', code: CODE, fingerprint: FP };
  test.each([
    ['a plain valid link', link(good), valid],
    ['white space around the link', `  \n${link(good)}\t `, valid],
    ['other parameters ignored', link(`x=9&${good}&name=Office`), valid],
    ['parameter order free', link(`f=${FP}&c=${CODE}&u=chat.example.com/&v=1`), valid],
    [
      'the address normalised',
      link(`v=1&u=%20Chat.Example.COM%2Fapp%2Fv1%2F&c=${CODE}&f=${FP}`),
      valid,
    ],
    ['a later duplicate wins', link(`v=2&${good}`), valid],
    [
      'code of 20 characters',
      link(`v=1&u=a.b&c=${'a'.repeat(20)}&f=${FP}`),
      { ...valid, url: 'https://a.b', code: 'a'.repeat(20) },
    ],
    [
      'code of 64 characters',
      link(`v=1&u=a.b&c=${'a'.repeat(64)}&f=${FP}`),
      { ...valid, url: 'https://a.b', code: 'a'.repeat(64) },
    ],
    [
      'http for localhost',
      link(`v=1&u=http://localhost:8080&c=${CODE}&f=${FP}`),
      { ...valid, url: 'http://localhost:8080' },
    ],
    [
      '"+" in a value is a blank, address trimmed',
      link(`v=1&u=+a.b+&c=${CODE}&f=${FP}`),
      { ...valid, url: 'https://a.b' },
    ],
    ['escaped "+" stays "+" and breaks the code', link(`v=1&u=a.b&c=${CODE}%2B&f=${FP}`), null],
    ['"+" in the code is a blank', link(`v=1&u=a.b&c=${CODE}+x&f=${FP}`), null],
    ['v is 2', link(good.replace('v=1', 'v=2')), null],
    ['v is 01', link(good.replace('v=1', 'v=01')), null],
    ['v missing', link(good.replace('v=1&', '')), null],
    ['u missing', link(`v=1&c=${CODE}&f=${FP}`), null],
    ['u blank', link(`v=1&u=%20&c=${CODE}&f=${FP}`), null],
    [
      'u with a query',
      link(`v=1&u=${encodeURIComponent('https://a.b/?x=1')}&c=${CODE}&f=${FP}`),
      null,
    ],
    ['http on a network name', link(`v=1&u=http://chat.example.com&c=${CODE}&f=${FP}`), null],
    ['http on a private address', link(`v=1&u=http://192.168.1.5&c=${CODE}&f=${FP}`), null],
    ['code of 19 characters', link(`v=1&u=a.b&c=${'a'.repeat(19)}&f=${FP}`), null],
    ['code of 65 characters', link(`v=1&u=a.b&c=${'a'.repeat(65)}&f=${FP}`), null],
    ['code with a dot', link(`v=1&u=a.b&c=${CODE}.&f=${FP}`), null],
    ['code not trimmed', link(`v=1&u=a.b&c=%20${CODE}&f=${FP}`), null],
    ['fingerprint with a blank', link(`v=1&u=a.b&c=${CODE}&f=${FP}%20`), null],
    ['fingerprint missing', link(`v=1&u=a.b&c=${CODE}`), null],
    ['broken escape in the code drops it', link(`v=1&u=a.b&c=${CODE}%zz&f=${FP}`), null],
    ['text before the scheme', `see ${link(good)}`, null],
    ['scheme in capitals', `ORVA://pair?${good}`, null],
    ['pair in capitals', `orva://PAIR?${good}`, null],
    ['a line break inside', link(`${good}\n&x=1`), null],
    ['not a link at all', 'hello', null],
  ])('%s', (_name, text, expected) => {
    // The rows fix the code's length at 20 to 64 characters by testing 19, 20, 64 and 65. Blanks
    // around the address are trimmed, but a blank in the code or the fingerprint refuses the link.
    expect(parsePairingLink(text)).toEqual(expected);
  });
});

describe('queryParams', () => {
  test.each([
    ['empty pieces skipped', '&&a=1&&', { a: '1' }],
    ['a name without "=" has an empty value', 'flag&a=1', { flag: '', a: '1' }],
    ['split at the first "="', 'a=b=c', { a: 'b=c' }],
    ['"+" then percent-escapes', 'a=x+y%2Bz%C3%A9', { a: 'x y+zé' }],
    ['an escaped name', 'n%61me=1', { name: '1' }],
    ['a broken piece is skipped whole', 'a=%E0%A4%A&b=2', { b: '2' }],
  ])('%s', (_name, query, expected) => {
    // The spread copies the entries into a plain object for the comparison. In "x+y%2Bz%C3%A9" the
    // "+" must become a blank before the escapes are decoded; the other way round, the "+" from
    // "%2B" would be lost as well.
    expect({ ...queryParams(query) }).toEqual(expected);
  });
});

describe('normalizeGatewayUrl', () => {
  test.each([
    ['Example.com:8443/app/v1/', 'https://example.com:8443'],
    ['  chat.example.com  ', 'https://chat.example.com'],
    ['localhost:8080', 'https://localhost:8080'],
    ['http://localhost:8080/', 'http://localhost:8080'],
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['http://127.10.20.30', 'http://127.10.20.30'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
    ['https://[2001:DB8::1]:443', 'https://[2001:db8::1]:443'],
    ['https://Host.Example/Base/Path', 'https://host.example/Base/Path'],
    ['https://a.b/app/v1//', 'https://a.b'],
    ['https://a.b/APP/V1', 'https://a.b'],
    ['https://a.b/app/v1/app/v1', 'https://a.b/app/v1'],
    ['https://a.b/app/v1x', 'https://a.b/app/v1x'],
    ['https://a.b:99999', 'https://a.b:99999'],
    ['', null],
    ['   ', null],
    ['http://chat.example.com', null],
    ['http://10.0.0.2', null],
    ['http://127.0.0', null],
    ['http://localhost.evil.com', null],
    ['https://a.b/?q=1', null],
    ['https://a.b/#top', null],
    ['https://user@a.b', null],
    ['https://a b.com', null],
    ['https://a_b.com', null],
    ['https://ä.com', null],
    ['https://a.b:123456', null],
    ['ftp://a.b', null],
    ['HTTPS://a.b', null],
    ['wss://a.b', null],
  ])('%j → %j', (typed, expected) => {
    // An address without a scheme gets https, even localhost, and plain http passes only for
    // localhost, a full 127.x.x.x address or [::1]. The host is put in lower case while a base
    // path keeps its case. One "/app/v1" at the end is removed, so "/app/v1/app/v1" leaves
    // "/app/v1". Ports are kept as typed, including 443 and 99999, but six digits are refused.
    expect(normalizeGatewayUrl(typed)).toBe(expected);
  });
});

describe('gatewayHost', () => {
  test.each([
    ['https://chat.example.com:8443/base', 'chat.example.com:8443'],
    ['https://chat.example.com', 'chat.example.com'],
    ['http://[::1]:9000', '[::1]:9000'],
    ['https://Mixed.Case', 'Mixed.Case'],
    ['HTTPS://a.b', 'HTTPS://a.b'],
    ['not an address', 'not an address'],
  ])('%j → %j', (url, expected) => {
    // The port stays, the path goes and the case is left alone. A text that does not fit, such as
    // one with its scheme in capitals, comes back unchanged.
    expect(gatewayHost(url)).toBe(expected);
  });
});

describe('pairingFromParams with the parameters of a screen route', () => {
  const valid = { v: 1, url: 'https://a.b', code: CODE, fingerprint: FP };
  // The type arguments are spelled out because the rows mix texts, numbers and lists in the same
  // parameters.
  test.each<[string, Record<string, unknown>, unknown]>([
    ['plain texts', { v: '1', u: 'a.b', c: CODE, f: FP }, valid],
    [
      'lists count by their first element',
      { v: ['1', '2'], u: ['a.b'], c: [CODE], f: [FP, 'x'] },
      valid,
    ],
    ['a number is no text', { v: 1, u: 'a.b', c: CODE, f: FP }, null],
    ['a list whose first element is no text', { v: [1], u: 'a.b', c: CODE, f: FP }, null],
    ['an empty list', { v: '1', u: [], c: CODE, f: FP }, null],
  ])('%s', (_name, params, expected) => {
    // The version must arrive as the text "1": the number 1 is refused, alone or as the first
    // element of a list, although the result holds a number. Later list elements are ignored, so
    // ["1", "2"] counts as version 1.
    expect(pairingFromParams(params)).toEqual(expected);
  });
});
