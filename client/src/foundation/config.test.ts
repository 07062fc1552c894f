/*
 * Checks that readAppConfig gives a full set of strings for a complete, partial or badly typed
 * manifest. The cases pass plain objects and don't look at appConfig, which is still computed from
 * Expo's manifest on import.
 */
import { readAppConfig } from './config';

describe('readAppConfig', () => {
  test('a manifest without extra gives the defaults', () => {
    expect(readAppConfig({ name: 'Orva Chat', version: '1.2.0' })).toEqual({
      name: 'Orva Chat',
      version: '1.2.0',
      variant: 'official',
      publisher: '',
      website: '',
      keychainGroup: '',
      appInfoUrl: '',
      updateChannel: '',
      relayUrl: '',
      testflightUrl: '',
    });
    expect(readAppConfig(null).name).toBe('');
  });

  test.each([
    ['blanks and a trailing slash go', '  https://orva.vn/ ', 'https://orva.vn'],
    ['several trailing slashes all go', 'https://orva.vn///', 'https://orva.vn'],
    ['only slashes becomes empty', '///', ''],
    ['a path keeps its inner slashes', 'https://orva.vn/app/', 'https://orva.vn/app'],
  ])('addresses: %s', (_name, raw, clean) => {
    // One raw value goes into all four address fields to show that they are cleaned alike. The
    // channel isn't an address, so its blanks stay.
    const config = readAppConfig({
      extra: {
        website: raw,
        relayUrl: raw,
        testflightUrl: raw,
        updates: { appInfoUrl: raw, channel: ' beta ' },
      },
    });
    expect([config.website, config.relayUrl, config.testflightUrl, config.appInfoUrl]).toEqual([
      clean,
      clean,
      clean,
      clean,
    ]);
    expect(config.updateChannel).toBe(' beta ');
  });

  test('null and wrongly typed values take their defaults', () => {
    // The number 3 isn't turned into '3', and `updates: null` reads as an empty record, so looking
    // up its fields doesn't throw.
    const config = readAppConfig({
      name: null,
      extra: { variant: null, publisher: 3, keychainGroup: 'group.vn.orva', updates: null },
    });
    expect(config).toMatchObject({
      name: '',
      variant: 'official',
      publisher: '',
      keychainGroup: 'group.vn.orva',
      appInfoUrl: '',
    });
  });
});
