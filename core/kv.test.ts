/*
 * Exercises the key-value store in three settings: the app's own store, a second store opened
 * beside it, and a store whose native module cannot be constructed. The app's store is shared
 * module state, so the short keys are removed before each test.
 */
import { kv, openStore } from '@/core/kv';
import { mmkvFake } from '@/test/fakes/mmkv';

beforeEach(() => {
  for (const key of ['a', 'b', 'c']) kv.remove(key);
});

describe('kv', () => {
  it.each([
    ['not JSON', '{broken'],
    ['empty', ''],
  ])('getJSON of an entry that is %s gives null', (_, text) => {
    kv.set('a', text);
    expect(kv.getJSON('a')).toBeNull();
  });

  it('round-trips JSON and reads a missing key as null', () => {
    kv.setJSON('b', { x: [1, 'two'] });
    expect(kv.getJSON('b')).toEqual({ x: [1, 'two'] });
    expect(kv.get('c')).toBeNull();
  });

  it('clearSession keeps device preferences and removes everything of the session', () => {
    const kept = ['pref:installationId', 'pref:theme', 'pref:language'];
    // No session prefix is needed for removal: "tickets.view" goes simply because it does not
    // start with "pref:".
    const removed = ['session:user', 'session:pushToken', 'cache:queries', 'tickets.view'];
    for (const key of [...kept, ...removed]) kv.set(key, 'v');
    kv.clearSession();
    for (const key of kept) expect(kv.get(key)).toBe('v');
    for (const key of removed) expect(kv.get(key)).toBeNull();
  });
});

describe('openStore', () => {
  it('keeps its entries in a file of its own, opened with its encryption key, untouched by clearSession', () => {
    const key = 'k'.repeat(16);
    const other = openStore('velquin.other', key);
    other.set('a', 'x');
    kv.clearSession();
    expect(other.get('a')).toBe('x');
    expect(kv.get('a')).toBeNull();
    // A store is opened on its first access, here the `set` above, so the options are recorded by
    // now.
    expect(mmkvFake.opened).toContainEqual({ id: 'velquin.other', encryptionKey: key });
  });
});

describe('kv over a failing store', () => {
  it('reads null and swallows writes, removals and the sweep', () => {
    // A separate module registry makes the `require` below build kv against the throwing mock,
    // while the kv imported at the top keeps its working store.
    jest.isolateModules(() => {
      jest.doMock('react-native-mmkv', () => ({
        MMKV: class {
          constructor() {
            throw new Error('native module missing');
          }
        },
      }));
      const { kv: broken } = require('@/core/kv');
      expect(broken.get('a')).toBeNull();
      expect(broken.getJSON('a')).toBeNull();
      expect(() => {
        broken.set('a', 'x');
        // The undefined property is dropped, so the text is "{}" and the write does reach the
        // failing store.
        broken.setJSON('a', { circular: undefined });
        broken.remove('a');
        broken.clearSession();
      }).not.toThrow();
    });
  });
});
