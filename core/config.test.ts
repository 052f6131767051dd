/*
 * Pins down how the app's constants follow from the build's extra map, its version and the native
 * build number. The tables call deriveConfig directly with plain arguments. The exported constants
 * are computed when the module loads, so checking them with other inputs takes a second, isolated
 * load.
 */
import appConfig from '@/app.config';
import { deriveConfig, legalUrl, mediaUrl, API_URL, WEB_URL, CLIENT_HEADER, PLAY_STORE_URL } from '@/core/config';
import { applicationFake } from '@/test/fakes/expoApplication';
import { constantsFake } from '@/test/fakes/expoConstants';
import { TEST_API_URL } from '@/test/ports';

describe('deriveConfig', () => {
  // One trailing slash is dropped, not all of them. An empty text counts as set while null falls
  // back. A given downloadsUrl is kept to the letter, and variant and distribution match in exact
  // case only.
  it.each([
    [{ apiUrl: 'https://a.example/' }, 'API_URL', 'https://a.example'],
    [{ apiUrl: 'https://a.example//' }, 'API_URL', 'https://a.example/'],
    [{ apiUrl: '' }, 'API_URL', ''],
    [{ apiUrl: null }, 'API_URL', 'https://app.velquin.com'],
    [{ webUrl: 'https://w.example/' }, 'DOWNLOADS_URL', 'https://w.example/downloads/android.json'],
    [{ downloadsUrl: 'https://d.example/x.json/' }, 'DOWNLOADS_URL', 'https://d.example/x.json/'],
    [{}, 'SENTRY_DSN', ''],
    [{ variant: 'qa' }, 'VARIANT', 'qa'],
    [{ variant: 'QA' }, 'VARIANT', 'production'],
    [{}, 'VARIANT', 'production'],
    [{ distribution: 'play' }, 'IS_PLAY', true],
    [{ distribution: 'Play' }, 'IS_PLAY', false],
    [{}, 'IS_PLAY', false],
    [{ channelsEnabled: 'whatsapp,email' }, 'CHANNELS_ENABLED', 'whatsapp,email'],
    [{}, 'CHANNELS_ENABLED', null],
  ] as const)('%j gives %s = %p', (extra, key, expected) => {
    expect(deriveConfig(extra, '1.0.0', null)[key]).toBe(expected);
  });

  // 1.4.2 gives 1 * 10000 + 4 * 100 + 2 = 10402. In 1.x.3.9 the x counts as 0 and the fourth part
  // is ignored, giving 10003. A native build wins only as a positive whole number, so 0, '1.5' and
  // 'abc' fall back to the version.
  it.each([
    ['1.4.2', null, 10402],
    ['1.4', undefined, 10400],
    ['2.10.3', 0, 21003],
    ['2.10.3', '1.5', 21003],
    ['2.10.3', 'abc', 21003],
    ['1.x.3.9', null, 10003],
    ['1.4.2', '77', 77],
    ['1.4.2', 88, 88],
  ])('version %p with native build %p gives build %p', (version, native, build) => {
    const c = deriveConfig({}, version, native);
    expect(c.BUILD).toBe(build);
    expect(c.CLIENT_HEADER).toBe(`android/${version} (${build})`);
  });

  it('falls back to version 0.0.0 without one', () => {
    expect(deriveConfig(undefined, undefined, null).CLIENT_HEADER).toBe('android/0.0.0 (0)');
  });
});

describe('loaded configuration', () => {
  it('reads the build configuration once at load, with the native version code when set', () => {
    constantsFake.expoConfig.extra = { apiUrl: 'https://x.example/', variant: 'qa' };
    constantsFake.expoConfig.version = '3.1.0';
    applicationFake.nativeBuildVersion = '301';
    // The fakes were changed after the import at the top, so the module has to be loaded again in
    // its own registry to read them. The outer constants keep their first values, as the last two
    // checks show.
    jest.isolateModules(() => {
      const c = require('@/core/config');
      expect(c.API_URL).toBe('https://x.example');
      expect(c.VARIANT).toBe('qa');
      expect(c.CLIENT_HEADER).toBe('android/3.1.0 (301)');
      expect(c.appBuild()).toBe(301);
    });
    expect(API_URL).toBe(TEST_API_URL);
    expect(CLIENT_HEADER).toBe('android/1.4.2 (10402)');
  });

  it('points the store listing at the package', () => {
    expect(PLAY_STORE_URL).toBe('https://play.google.com/store/apps/details?id=com.velquinora.app');
  });
});

describe('mediaUrl and legalUrl', () => {
  // A relative path gives the same address with or without its leading slash.
  it.each([
    ['/uploads/a.png', `${TEST_API_URL}/uploads/a.png`],
    ['uploads/a.png', `${TEST_API_URL}/uploads/a.png`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('mediaUrl(%p) is %p', (path, expected) => {
    expect(mediaUrl(path)).toBe(expected);
  });

  it('adds the English query only for "en"', () => {
    expect(legalUrl('/privacy', 'es')).toBe(`${WEB_URL}/privacy`);
    expect(legalUrl('/privacy', 'en')).toBe(`${WEB_URL}/privacy?lang=en`);
  });
});

describe('app.config', () => {
  it('keeps the app data out of Android cloud backups', () => {
    // Android allows backups unless told otherwise, so a missing setting has to fail here too.
    expect(appConfig.android?.allowBackup).toBe(false);
  });
});
