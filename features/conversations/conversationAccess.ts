import { channelSendsQuotes, channelSendsReactions } from '@/data/inboxes/channelTypes';
import type { Message } from '@/data/messages/types';

import type { Conversation } from '@/data/conversations/types';

/** What the signed-in role may do in one conversation. */
export interface ConversationAccess {
  isAdmin: boolean;
  isAgent: boolean;
  /** A Supervisor: reads, writes internal notes, follows and flags. */
  readOnly: boolean;
  /** Resolved or snoozed: an Agent's composer and actions stop. */
  frozen: boolean;
  reactionsAllowed: boolean;
  quotesAllowed: boolean;
  /** Public replies and the comment actions. */
  canAct: boolean;
  /** Internal notes: everyone but an Agent on a frozen conversation. */
  notesAllowed: boolean;
}

export function accessFor(
  roleName: string | null | undefined,
  conversation: Pick<Conversation, 'statusConversation' | 'inbox'> | null | undefined,
): ConversationAccess {
  const isAdmin = roleName === 'Admin';
  const isAgent = roleName === 'Agent';
  const readOnly = roleName === 'Supervisor';
  const status = conversation?.statusConversation;
  const frozen = status === 'resolved' || status === 'snoozed';
  const channelType = conversation?.inbox?.channelType ?? null;
  const canAct = isAdmin || (isAgent && !frozen);
  return {
    isAdmin,
    isAgent,
    readOnly,
    frozen,
    reactionsAllowed: channelSendsReactions(channelType) && canAct,
    quotesAllowed: channelSendsQuotes(channelType),
    canAct,
    notesAllowed: isAdmin || readOnly || (isAgent && !frozen),
  };
}

const stored = (message: Message) => typeof message.id === 'number' && message.id > 0;

/** Whether the user may react to a message: a stored, sent message that is no note. */
export function canReactTo(access: ConversationAccess, message: Message): boolean {
  const status = message.statusMessage;
  return (
    access.reactionsAllowed &&
    stored(message) &&
    message.isInternalNote !== true &&
    status !== 'scheduled' &&
    status !== 'pending' &&
    status !== 'failed'
  );
}

/** Whether the user may quote a message in a reply. */
export function canReplyTo(access: ConversationAccess, message: Message): boolean {
  return (
    access.quotesAllowed &&
    stored(message) &&
    message.statusMessage !== 'scheduled' &&
    message.statusMessage !== 'failed'
  );
}

/**
 * Whether the user may send a failed message again. Resending writes it anew: a reply needs the
 * right to reply publicly (no Supervisor, no Agent on a frozen conversation), a note the right to write notes.
 */
export function canResend(access: ConversationAccess, message: Message): boolean {
  return message.isInternalNote === true ? access.notesAllowed : access.canAct;
}

/** The id of the newest message from the contact, messages given oldest first. */
export function newestContactMessageId(messages: readonly Message[]): number | null {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    if (messages[i]?.senderType === 'contact') return messages[i].id;
  }
  return null;
}

/** One mark-as-read call per key: a new contact message makes a new key. */
export const markReadKey = (conversationId: number, newestContactId: number | null) =>
  `${conversationId}:${newestContactId ?? 'null'}`;

export type MenuKey = 'follow' | 'review' | 'call' | 'bot-call' | 'escalate' | 'web' | 'delete';

export interface MenuState {
  access: ConversationAccess;
  isGroup: boolean;
  phone: string | null;
  /** Null while the voice configuration loads. */
  voice: { configured: boolean; voiceBotReady: boolean } | null;
}

/** Whether the contact can be called: a person with a phone, on an account with voice set up. */
export function canCallContact({ access, isGroup, phone, voice }: MenuState): boolean {
  return !access.readOnly && !isGroup && typeof phone === 'string' && phone.trim() !== '' && voice?.configured === true;
}

/** The conversation menu's entries, in order, for this role and contact. */
export function menuKeys(state: MenuState): MenuKey[] {
  const { access, voice } = state;
  const call = canCallContact(state);
  const keys: MenuKey[] = ['follow'];
  if (access.isAdmin || access.readOnly) keys.push('review');
  if (call) keys.push('call');
  if (call && voice?.voiceBotReady === true) keys.push('bot-call');
  if (!access.readOnly) keys.push('escalate');
  keys.push('web');
  if (access.isAdmin) keys.push('delete');
  return keys;
}
