/*
 * Checks the patched URL functions and the channels setting, with a plain object put in place of
 * the global URL. The install helper loads the module afresh, runs it on that object and returns
 * the object, now patched, for the test to call.
 */
import { constantsFake } from '@/test/fakes/expoConstants';

type Statics = { createObjectURL?: (obj: unknown) => string; revokeObjectURL?: (url: string) => void };

const realURL = globalThis.URL;
afterEach(() => {
  globalThis.URL = realURL;
});

// A fresh module each time: the shims install once per run, and the channels setting is read at load.
function install(platform: Statics, env: Record<string, string | undefined> = {}): Required<Statics> {
  // Has to come before installShims, which reads the global URL when called and keeps the
  // functions it finds there as the platform's own.
  (globalThis as { URL: unknown }).URL = platform;
  jest.isolateModules(() => {
    (require('@/core/shims') as typeof import('@/core/shims')).installShims(env);
  });
  // The cast holds because installShims assigns both functions, even on an empty object.
  return platform as Required<Statics>;
}

describe('object addresses', () => {
  it('gives a file object its own uri and passes other objects to the platform', () => {
    const create = jest.fn(() => 'blob:platform/1');
    const url = install({ createObjectURL: create });
    expect(url.createObjectURL({ uri: 'file:///cache/photo.jpg', name: 'photo.jpg' })).toBe('file:///cache/photo.jpg');
    expect(create).not.toHaveBeenCalled();
    expect(url.createObjectURL({ size: 3 })).toBe('blob:platform/1');
  });

  // The first row ends in the catch; the second has no function to call.
  it.each([
    [
      'a platform that throws',
      {
        createObjectURL: () => {
          throw new Error('unsupported');
        },
      },
    ],
    ['no platform way', {}],
  ])('with %s gives the empty text for other objects', (_, platform) => {
    expect(install(platform).createObjectURL({ size: 3 })).toBe('');
  });

  it('releases only "blob:" addresses, and only where the platform can', () => {
    const revoke = jest.fn();
    const url = install({ revokeObjectURL: revoke });
    url.revokeObjectURL('file:///cache/photo.jpg');
    expect(revoke).not.toHaveBeenCalled();
    url.revokeObjectURL('blob:platform/1');
    expect(revoke).toHaveBeenCalledWith('blob:platform/1');
    expect(() => install({}).revokeObjectURL('blob:platform/1')).not.toThrow();
  });
});

describe('enabled channels', () => {
  it.each([
    ['fills the setting from the build', { channelsEnabled: 'tiktok,binance' }, {}, 'tiktok,binance'],
    [
      'keeps a setting already there',
      { channelsEnabled: 'tiktok' },
      { VELQUIN_CHANNELS_ENABLED: 'facebook' },
      'facebook',
    ],
    ['leaves it unset without the build key', {}, {}, undefined],
  ])('%s', (_, extra, env: Record<string, string | undefined>, expected) => {
    // Set before install, because the setting is read while the module loads inside it.
    constantsFake.expoConfig.extra = { ...constantsFake.expoConfig.extra, ...extra };
    // Passing env in keeps process.env out of the test.
    install({}, env);
    expect(env.VELQUIN_CHANNELS_ENABLED).toBe(expected);
  });
});
