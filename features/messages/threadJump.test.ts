/*
 * Runs the row search against a fake thread that counts its page loads and logs each load and
 * pause in order. The fake's `find` answers from the number of loads so far, so a case only states
 * at which load the row turns up, how many pages exist and which loads fail. Comparing the log as
 * well as the result pins that each load is followed by its pause.
 */
import { JUMP_MAX_LOADS, seekRow } from './threadJump';

/** A thread whose wanted row arrives with the n-th older page (never, for null), over `pages` older pages. */
function thread({
  foundAfter,
  pages,
  failing = [] as number[],
}: {
  foundAfter: number | null;
  pages: number;
  failing?: number[];
}) {
  const log: string[] = [];
  let loaded = 0;
  const steps = {
    find: () => (foundAfter !== null && loaded >= foundAfter ? 40 : -1),
    hasOlder: () => loaded < pages,
    loadOlder: async () => {
      // Counted before the throw, so a failed page still uses up one of `pages` and still brings
      // `foundAfter` nearer: with `foundAfter` 2 and load 1 failing, load 2 finds the row.
      loaded += 1;
      log.push(`load ${loaded}`);
      if (failing.includes(loaded)) throw new Error('page failed');
    },
    pause: async (ms: number) => {
      log.push(`pause ${ms}`);
    },
  };
  return { steps, log };
}

describe('seekRow', () => {
  it.each([
    ['a loaded message: no load', { foundAfter: 0, pages: 9 }, 40, []],
    [
      'three pages back: three loads, each followed by the pause',
      { foundAfter: 3, pages: 9 },
      40,
      ['load 1', 'pause 120', 'load 2', 'pause 120', 'load 3', 'pause 120'],
    ],
    [
      'missing: five loads, then not found',
      { foundAfter: null, pages: 9 },
      null,
      Array.from({ length: 5 }, (_, i) => [`load ${i + 1}`, 'pause 120']).flat(),
    ],
    ['no older pages: not found at once', { foundAfter: null, pages: 0 }, null, []],
    ['the pages run out first', { foundAfter: null, pages: 2 }, null, ['load 1', 'pause 120', 'load 2', 'pause 120']],
    [
      'a failed load counts and the search goes on',
      { foundAfter: 2, pages: 9, failing: [1] },
      40,
      ['load 1', 'pause 120', 'load 2', 'pause 120'],
    ],
  ])('%s', async (_case, setup, expected, log) => {
    const { steps, log: seen } = thread(setup);
    await expect(seekRow(steps)).resolves.toBe(expected);
    expect(seen).toEqual(log);
  });

  it('gives up after the fifth load even when the sixth page would have held it', async () => {
    // The search stops with five loads done; 5 is below 6, so `find` still gives -1, although
    // `hasOlder` would allow more.
    const { steps } = thread({ foundAfter: JUMP_MAX_LOADS + 1, pages: 9 });
    await expect(seekRow(steps)).resolves.toBeNull();
  });
});
