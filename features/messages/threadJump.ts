/** A quote jump gives up after loading this many older pages. */
export const JUMP_MAX_LOADS = 5;
/** Time for a loaded page to reach the rows before they are searched again. */
export const JUMP_LOAD_PAUSE_MS = 120;

export interface JumpSteps {
  /** The row index of the wanted message in the rows as they are now, or -1. */
  find(): number;
  hasOlder(): boolean;
  /** Completes when the page has loaded; a failed load still counts as one. */
  loadOlder(): Promise<unknown>;
  pause(ms: number): Promise<void>;
}

/** Looks for a row, loading older pages while it is missing; null when it is not found. */
export async function seekRow(steps: JumpSteps): Promise<number | null> {
  let index = steps.find();
  let loads = 0;
  while (index < 0 && loads < JUMP_MAX_LOADS && steps.hasOlder()) {
    loads += 1;
    try {
      await steps.loadOlder();
    } catch {
      // a page that failed to load is one of the allowed loads; the search goes on
    }
    await steps.pause(JUMP_LOAD_PAUSE_MS);
    index = steps.find();
  }
  return index < 0 ? null : index;
}
