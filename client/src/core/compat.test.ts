import type { MetaOut } from '../../../protocol/v1';
import { checkCompat, clientInfo, compareVersions, setPlatformFacts } from './compat';

describe('compareVersions', () => {
  test.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2.3.4', '1.2.3.9', 0],
    ['v1.2.3', '0.2.3', 0],
    ['2.0.0', '10.0.0', -1],
    [' 3.1', '3.1.0', 0],
    ['1.2.3-beta', '1.2.3', 0],
    ['-1.0.0', '0.0.0', -1],
    ['', '0.0.0', 0],
  ])('%j against %j', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('clientInfo', () => {
  test.each([
    [
      'native version and build',
      '1.4.2',
      '57',
      '9.9.9',
      { version: '1.4.2', build: '57', platform: 'android' },
    ],
    [
      'manifest version when the platform has none',
      null,
      null,
      '2.0.1',
      { version: '2.0.1', platform: 'android' },
    ],
    ['two components only', '1.4', '3', '', { version: '0.0.0', build: '3', platform: 'android' }],
    ['no version anywhere', null, '', '', { version: '0.0.0', platform: 'android' }],
    ['a five-digit component', '12345.0.0', null, '', { version: '0.0.0', platform: 'android' }],
    [
      'a long build cut to 20',
      '1.0.0',
      'x'.repeat(30),
      '',
      { version: '1.0.0', build: 'x'.repeat(20), platform: 'android' },
    ],
  ])('%s', (_name, nativeVersion, nativeBuild, manifestVersion, expected) => {
    setPlatformFacts(() => ({ nativeVersion, nativeBuild, manifestVersion }));
    expect(clientInfo()).toEqual(expected);
  });
});

describe('checkCompat', () => {
  const meta = (over: Partial<MetaOut>): MetaOut => ({
    fingerprint: 'f',
    publicKey: 'k',
    serverVersion: '1.0.0',
    protocol: 1,
    minProtocol: 1,
    minClient: '1.0.0',
    capabilities: [],
    ...over,
  });
  test.each([
    ['a matching server', meta({}), '1.0.0', { ok: true }],
    ['a newer protocol the server still serves', meta({ protocol: 3 }), '1.0.0', { ok: true }],
    [
      'the server needs a newer protocol',
      meta({ protocol: 2, minProtocol: 2 }),
      '1.0.0',
      { ok: false, reason: 'appUpdateRequired' },
    ],
    [
      'the server needs a newer app',
      meta({ minClient: '1.2.0' }),
      '1.1.9',
      { ok: false, reason: 'appUpdateRequired' },
    ],
    [
      'an app reported as 0.0.0',
      meta({ minClient: '0.0.1' }),
      '0.0.0',
      { ok: false, reason: 'appUpdateRequired' },
    ],
    [
      'the server is older than the app',
      meta({ protocol: 0 }),
      '1.0.0',
      { ok: false, reason: 'serverUpdateRequired' },
    ],
    [
      'both: the app reason first',
      meta({ protocol: 0, minClient: '9.0.0' }),
      '1.0.0',
      { ok: false, reason: 'appUpdateRequired' },
    ],
  ])('%s', (_name, m, version, expected) => {
    expect(checkCompat(m, version)).toEqual(expected);
  });

  test('the app version defaults to the client description', () => {
    setPlatformFacts(() => ({ nativeVersion: '1.4', nativeBuild: null, manifestVersion: '' }));
    expect(checkCompat(meta({ minClient: '1.0.0' }))).toEqual({
      ok: false,
      reason: 'appUpdateRequired',
    });
  });
});
