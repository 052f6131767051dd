import { useCallback, useMemo, useState } from 'react';

export interface RecordForm<V extends object> {
  /** What the fields show and what a save sends: the freshest read with the user's edits over it. */
  values: V;
  /** The user changed one field: from now on it keeps what they typed. */
  set: <K extends keyof V>(key: K, value: V[K]) => void;
  /** The user changed fields that depend on what is shown: `change` gets the values on screen. */
  edit: (change: (shown: V) => Partial<V>) => void;
  /** Drops every edit (a new opening): all fields show the read again. */
  restart: () => void;
  /**
   * What is shown was saved: the next read replaces every edit, as the service stored it (trimmed,
   * normalised). Until it lands the fields keep what was typed, with no flash of the older read.
   */
  saved: () => void;
  /** Whether a field shows something else than the read. */
  edited: boolean;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.hasOwn(b, key) && sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** The edits that still differ from a read: an edit the read now holds (a save came back) is done. */
function pending<V extends object>(edits: Partial<V>, read: V): Partial<V> {
  let kept: Partial<V> | null = null;
  for (const key of Object.keys(edits) as (keyof V)[]) {
    if (sameValue(edits[key], read[key])) {
      kept ??= { ...edits };
      delete kept[key];
    }
  }
  return kept ?? edits;
}

/**
 * The values of a form over a stored record. A field the user has not edited follows every newer
 * read of the record (an answer that lands after the form opened, a change made elsewhere); an
 * edited one keeps what the user typed until the read holds the same (the save came back) or the
 * form restarts. `read` is the record's values as the form shows them; it should keep its identity
 * between renders while the record does (a `useMemo` over the record).
 */
export function useRecordForm<V extends object>(read: V): RecordForm<V> {
  const [edits, setEdits] = useState<Partial<V>>({});
  const [seen, setSeen] = useState(read);
  const [replaceOnRead, setReplaceOnRead] = useState(false);

  let current = edits;
  if (seen !== read) {
    current = replaceOnRead ? {} : pending(edits, read);
    setSeen(read);
    if (replaceOnRead) setReplaceOnRead(false);
    if (current !== edits) setEdits(current);
  }

  const values = useMemo(() => ({ ...read, ...current }), [read, current]);

  const edit = useCallback(
    (change: (shown: V) => Partial<V>) => setEdits((before) => ({ ...before, ...change({ ...read, ...before }) })),
    [read],
  );
  const set = useCallback(
    <K extends keyof V>(key: K, value: V[K]) => setEdits((before) => ({ ...before, [key]: value })),
    [],
  );
  const restart = useCallback(() => setEdits({}), []);
  const saved = useCallback(() => setReplaceOnRead(true), []);

  return { values, set, edit, restart, saved, edited: Object.keys(current).length > 0 };
}
