import type { MessageReaction } from './types';

/** The quick row on every channel but Telegram. */
export const QUICK_REACTIONS: readonly string[] = [
  '\u{1F44D}',
  '\u2764\uFE0F',
  '\u{1F602}',
  '\u{1F62E}',
  '\u{1F622}',
  '\u{1F64F}',
];

/** The quick row on Telegram, whose hearts carry no variation selector. */
export const TELEGRAM_QUICK_REACTIONS: readonly string[] = [
  '\u{1F44D}',
  '\u2764',
  '\u{1F923}',
  '\u{1F631}',
  '\u{1F622}',
  '\u{1F64F}',
];

/** Every reaction Telegram accepts: anything else it turns down. */
export const TELEGRAM_REACTIONS: readonly string[] = [
  '\u{1F44D}',
  '\u{1F44E}',
  '\u2764',
  '\u{1F525}',
  '\u{1F970}',
  '\u{1F44F}',
  '\u{1F601}',
  '\u{1F914}',
  '\u{1F92F}',
  '\u{1F631}',
  '\u{1F92C}',
  '\u{1F622}',
  '\u{1F389}',
  '\u{1F929}',
  '\u{1F92E}',
  '\u{1F4A9}',
  '\u{1F64F}',
  '\u{1F44C}',
  '\u{1F54A}',
  '\u{1F921}',
  '\u{1F971}',
  '\u{1F974}',
  '\u{1F60D}',
  '\u{1F433}',
  '\u2764\u200D\u{1F525}',
  '\u{1F31A}',
  '\u{1F32D}',
  '\u{1F4AF}',
  '\u{1F923}',
  '\u26A1',
  '\u{1F34C}',
  '\u{1F3C6}',
  '\u{1F494}',
  '\u{1F928}',
  '\u{1F610}',
  '\u{1F353}',
  '\u{1F37E}',
  '\u{1F48B}',
  '\u{1F595}',
  '\u{1F608}',
  '\u{1F634}',
  '\u{1F62D}',
  '\u{1F913}',
  '\u{1F47B}',
  '\u{1F468}\u200D\u{1F4BB}',
  '\u{1F440}',
  '\u{1F383}',
  '\u{1F648}',
  '\u{1F607}',
  '\u{1F628}',
  '\u{1F91D}',
  '\u270D',
  '\u{1F917}',
  '\u{1FAE1}',
  '\u{1F385}',
  '\u{1F384}',
  '\u2603',
  '\u{1F485}',
  '\u{1F92A}',
  '\u{1F5FF}',
  '\u{1F192}',
  '\u{1F498}',
  '\u{1F649}',
  '\u{1F984}',
  '\u{1F618}',
  '\u{1F48A}',
  '\u{1F64A}',
  '\u{1F60E}',
  '\u{1F47E}',
  '\u{1F937}\u200D\u2642',
  '\u{1F937}',
  '\u{1F937}\u200D\u2640',
  '\u{1F621}',
];

/** The full grid on every channel but Telegram. */
export const GENERAL_REACTIONS: readonly string[] = [
  '\u{1F44D}',
  '\u{1F44E}',
  '\u2764\uFE0F',
  '\u{1F602}',
  '\u{1F62E}',
  '\u{1F622}',
  '\u{1F64F}',
  '\u{1F44F}',
  '\u{1F525}',
  '\u{1F389}',
  '\u{1F60D}',
  '\u{1F970}',
  '\u{1F60A}',
  '\u{1F601}',
  '\u{1F923}',
  '\u{1F605}',
  '\u{1F609}',
  '\u{1F60E}',
  '\u{1F914}',
  '\u{1F917}',
  '\u{1F621}',
  '\u{1F631}',
  '\u{1F92F}',
  '\u{1F634}',
  '\u{1F644}',
  '\u{1F62C}',
  '\u{1F91D}',
  '\u{1F44C}',
  '\u270C\uFE0F',
  '\u{1F4AA}',
  '\u{1F64C}',
  '\u{1F440}',
  '\u{1F4AF}',
  '\u2705',
  '\u274C',
  '\u2B50',
  '\u{1F499}',
  '\u{1F49A}',
  '\u{1F49B}',
  '\u{1F9E1}',
  '\u{1F49C}',
  '\u{1F5A4}',
  '\u{1F494}',
  '\u{1F381}',
  '\u2615',
  '\u{1F340}',
  '\u{1F339}',
  '\u26A1',
];

const VARIATION_SELECTOR_16 = /\uFE0F/g;

/** Whether two emoji are the same reaction: channels differ on whether they keep U+FE0F. */
export function sameEmoji(a: string, b: string): boolean {
  return a.replace(VARIATION_SELECTOR_16, '') === b.replace(VARIATION_SELECTOR_16, '');
}

/** One chip's worth of reactions. */
export interface ReactionGroup {
  /** As first spelt. */
  emoji: string;
  count: number;
  /** One of them is the account side's own. */
  mine: boolean;
  people: { by: string; name: string | null }[];
}

/** Reactions gathered by emoji, in the order each emoji first appears. */
export function groupReactions(reactions: readonly MessageReaction[] | null | undefined): ReactionGroup[] {
  if (!Array.isArray(reactions)) return [];
  const groups: ReactionGroup[] = [];
  for (const reaction of reactions) {
    const emoji = reaction?.emoji;
    if (typeof emoji !== 'string' || emoji === '') continue;
    let group = groups.find((g) => sameEmoji(g.emoji, emoji));
    if (!group) {
      group = { emoji, count: 0, mine: false, people: [] };
      groups.push(group);
    }
    group.count += 1;
    if (reaction.key === 'agent') group.mine = true;
    group.people.push({ by: reaction.by, name: typeof reaction.name === 'string' ? reaction.name : null });
  }
  return groups;
}

/** The account side's own reaction among a message's reactions, or null. */
export function ownReaction(reactions: readonly MessageReaction[] | null | undefined): string | null {
  if (!Array.isArray(reactions)) return null;
  const own = reactions.find(
    (reaction) => reaction?.key === 'agent' && typeof reaction.emoji === 'string' && reaction.emoji !== '',
  );
  return own ? own.emoji : null;
}
