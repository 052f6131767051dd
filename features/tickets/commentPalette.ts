import { alpha, type Theme } from '@/ui/theme';

/** The amber of internal notes: the composer's switch and its save button. */
export const NOTE_AMBER = '#f59e0b';
export const NOTE_AMBER_INK = '#ffffff';

export interface NotePalette {
  background: string;
  border: string;
  text: string;
  chipBackground: string;
  chipText: string;
}

const DARK_NOTE_TINT = 0.6;
const DARK_CHIP_TINT = 0.4;

// Notes read as notes in both schemes: fixed ambers, not theme tokens.
const NOTE_PALETTES: Readonly<Record<Theme['scheme'], NotePalette>> = {
  light: { background: '#fffbeb', border: '#fcd34d', text: '#451a03', chipBackground: '#fef3c7', chipText: '#92400e' },
  dark: {
    background: alpha('#451a03', DARK_NOTE_TINT),
    border: '#92400e',
    text: '#fef3c7',
    chipBackground: alpha('#78350f', DARK_CHIP_TINT),
    chipText: '#fcd34d',
  },
};

export const notePalette = (scheme: Theme['scheme']): NotePalette => NOTE_PALETTES[scheme];
