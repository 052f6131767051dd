/** Milliseconds since the epoch of a service time, or null when it is missing or unreadable. */
export function timeOf(iso: unknown): number | null {
  if (typeof iso !== 'string' || iso === '') return null;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : ms;
}
