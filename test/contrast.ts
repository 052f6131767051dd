// WCAG 2 contrast, for tests that hold the app's colour pairs to the AA thresholds.

export const AA_TEXT = 4.5;
export const AA_LARGE_TEXT = 3;
/** Borders and marks that show a control's state. */
export const AA_NON_TEXT = 3;

function channels(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** What a colour drawn at an opacity over an opaque base looks like, as #rrggbb. */
export function composite(color: string, opacity: number, base: string): string {
  const top = channels(color);
  const bottom = channels(base);
  return `#${top
    .map((c, i) =>
      Math.round(c * opacity + bottom[i] * (1 - opacity))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** A colour as the app writes it (#rrggbb or the rgba() of `alpha`) drawn over an opaque base, as #rrggbb. */
export function over(color: string, base: string): string {
  const m = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  if (!m) return composite(color, 1, base);
  const hex = `#${[m[1], m[2], m[3]].map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`;
  return composite(hex, Number(m[4]), base);
}
