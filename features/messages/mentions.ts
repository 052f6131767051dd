import type { MessageMention } from '@/data/messages/types';

/** A mention in a text: the member's name, or null when the service knows none. */
export interface MentionRecord {
  name: string | null;
}

export type MentionPiece = string | MentionRecord;

// WhatsApp writes a mention as "@" and the member's number.
const MENTION_RUN = /(@\d+)/;
const WHOLE_RUN = /^@\d+$/;

/** The member number of a WhatsApp address: the part before "@", without a device part after ":". */
const numberOf = (jid: string) => jid.split('@')[0].split(':')[0];

/** Splits a text into plain runs and the mentions that `mentions` names; other "@" numbers stay text. */
export function splitMentions(text: string, mentions: MessageMention[] | null | undefined): MentionPiece[] {
  if (!Array.isArray(mentions) || mentions.length === 0) return [text];
  const names = new Map<string, string | null>();
  for (const mention of mentions) {
    if (!mention || typeof mention.jid !== 'string') continue;
    names.set(numberOf(mention.jid), typeof mention.name === 'string' && mention.name !== '' ? mention.name : null);
  }
  return text
    .split(MENTION_RUN)
    .filter((piece) => piece !== '')
    .map((piece) => {
      const key = piece.slice(1);
      return WHOLE_RUN.test(piece) && names.has(key) ? { name: names.get(key) ?? null } : piece;
    });
}
