// The figures of a benchmark at a small and a large size, printed side by side with their ratio,
// and the check that each ratio stays within its bound (and a figure under its ceiling, where it
// has one). Only counts are bounded (rows, renders, requests): they measure the design, where wall
// time would measure the machine.

export interface Figure {
  name: string;
  small: number;
  large: number;
  /** The largest ratio of the large figure to the small one that still counts as flat. */
  bound: number;
  /** Where the figure has a ceiling of its own, the most it may be at either size. */
  most?: number;
}

/** large / small; nothing at both sizes is flat, something from nothing is unbounded. */
export function ratioOf({ small, large }: Figure): number {
  if (small === 0) return large === 0 ? 1 : Infinity;
  return large / small;
}

const overCeiling = (f: Figure) => f.most !== undefined && Math.max(f.small, f.large) > f.most;

const times = (value: number) => (Number.isFinite(value) ? `×${value.toFixed(2)}` : '×∞');

export function report(title: string, sizes: [string, string], figures: Figure[]): void {
  const ceilings = figures.some((f) => f.most !== undefined);
  const head = ['', sizes[0], sizes[1], 'ratio', 'bound', ...(ceilings ? ['at most'] : []), ''];
  const rows = figures.map((f) => {
    const ratio = ratioOf(f);
    const verdict = ratio > f.bound ? 'TOO STEEP' : overCeiling(f) ? 'TOO MANY' : 'ok';
    const most = ceilings ? [f.most === undefined ? '' : String(f.most)] : [];
    return [f.name, String(f.small), String(f.large), times(ratio), times(f.bound), ...most, verdict];
  });
  const widths = head.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)));
  const pad = (cell: string, i: number) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]));
  const line = (cells: string[]) => cells.map(pad).join(' | ');
  process.stdout.write(`\n${[title, line(head), ...rows.map(line)].join('\n')}\n\n`);
}

/** The figures beyond their bound or their ceiling, as readable lines; empty when all hold. */
export function brokenFigures(figures: Figure[]): string[] {
  return figures
    .filter((f) => ratioOf(f) > f.bound || overCeiling(f))
    .map((f) => {
      const most = f.most === undefined ? '' : `, at most ${f.most}`;
      return `${f.name}: ${f.small} → ${f.large} (${times(ratioOf(f))}, bound ${times(f.bound)}${most})`;
    });
}
