import { useCallback } from 'react';
import { useTranslations } from 'use-intl';

import { sortAssigned } from '@/data/conversations/conversationStats';
import type { Conversation } from '@/data/conversations/types';

import { isChannelType } from '@/data/inboxes/channelTypes';
import type { Inbox } from '@/data/inboxes/types';

export const RECENT_CONVERSATIONS_SHOWN = 12;

/** The channel type's name in the current language; a type the app does not know shows as it comes. */
export function useChannelLabel(): (type: unknown) => string {
  const t = useTranslations('channels');
  return useCallback((type: unknown) => (isChannelType(type) ? t(type) : typeof type === 'string' ? type : ''), [t]);
}

/**
 * Whether an inbox stays in the list for a search already trimmed and lower-cased: the text is
 * looked for in the name, the type key, the type's label and the bot's name, joined by single spaces.
 */
export function inboxMatches(
  inbox: Pick<Inbox, 'name' | 'channelType' | 'bot'>,
  needle: string,
  channelLabel: string,
): boolean {
  if (needle === '') return true;
  const haystack = [inbox.name ?? '', inbox.channelType ?? '', channelLabel, inbox.bot?.name ?? '']
    .join(' ')
    .toLowerCase();
  return haystack.includes(needle);
}

/** Open, pending, snoozed, resolved, then anything else, newest first within each; the first few only. */
export function recentConversations(conversations: readonly Conversation[]): Conversation[] {
  return sortAssigned(conversations).slice(0, RECENT_CONVERSATIONS_SHOWN);
}
