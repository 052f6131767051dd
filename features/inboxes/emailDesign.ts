// The e-mail design of an inbox: what the card edits, and what it sends to save or to test it.
import { isHexColor } from '@/ui/ColorField';

import type { EmailChannelConfig, EmailTemplatePayload, EmailTemplateTestBody } from '@/data/channels/emailChannel';

export const DEFAULT_HEADER_COLOR = '#0E2A36';
export const DEFAULT_ACCENT_COLOR = '#70C0A0';
export const DEFAULT_BACKGROUND_COLOR = '#F4F8F8';
export const FOOTER_MAX_CHARS = 600;
export const LOGO_MAX_SIDE_PX = 512;

/** The two designs the card offers; a record may hold another one, made on the web. */
export const TEMPLATE_MODES = ['none', 'velquin'] as const;

export interface EmailDesignState {
  /** "none", "velquin", or a stored mode the card does not offer, kept until the user picks one. */
  mode: string;
  showName: boolean;
  header: string;
  accent: string;
  background: string;
  footer: string;
}

// Stored empty means "the default": it reads back as the default itself, a valid colour.
const storedColor = (value: string | undefined, fallback: string) => (value ? value : fallback);

export function templateFrom(config: EmailChannelConfig | null | undefined): EmailDesignState {
  const mode = config?.templateMode;
  return {
    mode: typeof mode === 'string' && mode !== '' ? mode : 'none',
    showName: config?.templateShowName !== false,
    header: storedColor(config?.templateHeaderColor, DEFAULT_HEADER_COLOR),
    accent: storedColor(config?.templateAccentColor, DEFAULT_ACCENT_COLOR),
    background: storedColor(config?.templateBackgroundColor, DEFAULT_BACKGROUND_COLOR),
    footer: config?.templateFooter ?? '',
  };
}

/** Upper case when valid, the default when not; the default goes out as empty text. */
function payloadColor(text: string, fallback: string): string {
  const color = isHexColor(text) ? text.trim().toUpperCase() : fallback;
  return color === fallback ? '' : color;
}

export function templatePayload(state: EmailDesignState): EmailTemplatePayload {
  return {
    templateMode: state.mode,
    templateShowName: state.showName,
    templateHeaderColor: payloadColor(state.header, DEFAULT_HEADER_COLOR),
    templateAccentColor: payloadColor(state.accent, DEFAULT_ACCENT_COLOR),
    templateBackgroundColor: payloadColor(state.background, DEFAULT_BACKGROUND_COLOR),
    templateFooter: state.footer.trim().slice(0, FOOTER_MAX_CHARS),
  };
}

/** Whether saving would change the stored design; both sides pass the same rules. */
export function designChanged(state: EmailDesignState, config: EmailChannelConfig | null | undefined): boolean {
  const mine = templatePayload(state);
  const stored = templatePayload(templateFrom(config));
  return (Object.keys(mine) as (keyof EmailTemplatePayload)[]).some((key) => mine[key] !== stored[key]);
}

export function templateTestBody(
  state: EmailDesignState,
  sender: { signature: string; fromName: string },
  locale: string,
  to: string,
): EmailTemplateTestBody {
  return { ...templatePayload(state), signature: sender.signature, fromName: sender.fromName, locale, to: to.trim() };
}

/** A test goes out through the saved SMTP server and sender only. */
export function canSendTest(config: EmailChannelConfig | null | undefined): boolean {
  return Boolean(config?.smtpHost) && Boolean(config?.fromAddress);
}
