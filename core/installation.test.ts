/*
 * Checks that a phone gets one id, that a stored value is reused only if it has the accepted form,
 * and that the device description carries this id. Ids come from the crypto fake, which records
 * what it issued, and the kv entry is shared by the tests.
 */
import { deviceBody, installationId, INSTALLATION_ID_KEY } from '@/core/installation';
import { kv } from '@/core/kv';
import { usePrefsStore } from '@/core/prefs';
import { cryptoFake } from '@/test/fakes/expoCrypto';
import { deviceFake } from '@/test/fakes/expoDevice';

beforeEach(() => kv.remove(INSTALLATION_ID_KEY));

describe('installationId', () => {
  it('makes one id, stores it and keeps it across sign-out', () => {
    const id = installationId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The sweep drops keys without the "pref:" prefix, so the id's entry stays.
    kv.clearSession();
    expect(installationId()).toBe(id);
    expect(kv.get(INSTALLATION_ID_KEY)).toBe(id);
    // One issued id proves that the later call read the store instead of generating again.
    expect(cryptoFake.issued).toEqual([id]);
  });

  // Reuse needs 16 to 64 letters, digits or hyphens: 65 is one too long, and underscores fail
  // although that text has 36 characters.
  it.each([
    ['a 36-character UUID', 'reused', '3f2b8c1e-9a4d-4e5f-8a7b-1c2d3e4f5a6b'],
    ['16 allowed characters', 'reused', 'ABCDEFGHijkl-123'],
    ['fewer than 16 characters', 'replaced', 'abc-123'],
    ['more than 64 characters', 'replaced', 'a'.repeat(65)],
    ['a character outside the pattern', 'replaced', '3f2b8c1e_9a4d_4e5f_8a7b_1c2d3e4f5a6b'],
    ['an empty entry', 'replaced', ''],
  ])('%s stored is %s', (_, fate, stored) => {
    const reused = fate === 'reused';
    kv.set(INSTALLATION_ID_KEY, stored);
    const id = installationId();
    expect(id === stored).toBe(reused);
    expect(kv.get(INSTALLATION_ID_KEY)).toBe(id);
  });
});

describe('deviceBody', () => {
  it('describes the phone in the app language', () => {
    usePrefsStore.setState({ language: 'en' });
    expect(deviceBody()).toEqual({
      installationId: installationId(),
      platform: 'android',
      deviceModel: 'Pixel 8',
      osVersion: '15',
      locale: 'en',
    });
  });

  it('sends null for what the platform does not tell', () => {
    deviceFake.modelName = null;
    // Empty text must become null as well, which `||` does and `??` would not.
    deviceFake.osVersion = '';
    expect(deviceBody()).toMatchObject({ deviceModel: null, osVersion: null });
  });
});
