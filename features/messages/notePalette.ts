import { alpha, type Theme } from '@/ui/theme';

// Internal notes read as notes in both schemes: fixed ambers, not theme tokens (the Note tab's
// text takes the theme's warning text, which reads on either background).
export const NOTE_SEND_COLOR = '#d97706';
export const NOTE_SEND_INK = '#ffffff';
export const NOTE_BAR_COLOR = '#f59e0b';
const NOTE_BAR_TINT = 0.1;
export const NOTE_BAR_BACKGROUND = alpha(NOTE_BAR_COLOR, NOTE_BAR_TINT);
const DARK_INPUT_TINT = 0.35;

export interface NoteInputPalette {
  background: string;
  border: string;
}

const NOTE_INPUTS: Readonly<Record<Theme['scheme'], NoteInputPalette>> = {
  light: { background: '#fffbeb', border: '#fcd34d' },
  dark: { background: alpha('#78350f', DARK_INPUT_TINT), border: '#92400e' },
};

export const noteInputPalette = (scheme: Theme['scheme']): NoteInputPalette => NOTE_INPUTS[scheme];
