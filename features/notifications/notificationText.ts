import { routeSegment } from '@/core/api';
import type { Notification } from '@/data/notifications/types';
import { contactDisplayName, type Translate } from '@/ui/display';
import { serviceWordText } from '@/ui/serviceWordText';

/** A translator that can also say whether a key exists, for keys built from what the service sends. */
export interface CheckedTranslate extends Translate {
  has(key: string): boolean;
}

export interface NotificationText {
  title: string;
  body: string | null;
}

export type NotificationTarget = { type: 'conversation'; documentId: string } | { type: 'ticket'; code: string };

export const BADGE_MAX = 99;

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

// An identifier that cannot be a route segment names no record to open.
const routeId = (value: unknown): string | null =>
  typeof value === 'string' && routeSegment(value) !== null ? value : null;

function snippetBody(n: Notification, t: CheckedTranslate): string | null {
  const snippet = n.snippet;
  if (!snippet || typeof snippet !== 'object') return null;
  let body: string | null = typeof snippet.text === 'string' ? snippet.text : null;
  const attachment = text(snippet.attachment);
  if (body === null && attachment) body = serviceWordText(t, 'attachment', attachment);
  if (!body) return null;
  const author = text(snippet.author);
  return author ? t('text.withAuthor', { author, text: body }) : body;
}

/**
 * Title and body of a notification; `t` translates the "notifications" namespace and `tc` the
 * "conversations" one (contact names).
 */
export function notificationText(n: Notification, t: CheckedTranslate, tc: Translate): NotificationText {
  const contact =
    n.conversation && typeof n.conversation === 'object' ? contactDisplayName(n.conversation.contact, tc) : '';
  const actor = text(n.actor?.name);
  const code = text(n.ticket?.code) ?? '';
  const subject = text(n.ticket?.subject);

  switch (n.kind) {
    case 'note':
      return {
        title: actor ? t('text.noteBy', { actor, contact }) : t('text.note', { contact }),
        body: snippetBody(n, t),
      };
    case 'assigned':
      return {
        title: actor ? t('text.assignedBy', { actor, contact }) : t('text.assigned', { contact }),
        body: null,
      };
    case 'ticket_assigned':
      return {
        title: actor ? t('text.ticketAssignedBy', { actor, code }) : t('text.ticketAssigned', { code }),
        body: subject,
      };
    case 'ticket_comment':
      return { title: t('text.ticketComment', { code }), body: snippetBody(n, t) ?? subject };
    default:
      return { title: contact, body: snippetBody(n, t) };
  }
}

/** What a notification opens: its conversation first, else its ticket, else nothing. */
export function notificationTarget(n: Notification): NotificationTarget | null {
  const documentId = routeId(n.conversation?.documentId);
  if (documentId) return { type: 'conversation', documentId };
  const code = routeId(n.ticket?.code);
  if (code) return { type: 'ticket', code };
  return null;
}

/** The route of a target, its identifier percent-encoded as one path segment; null when it cannot be one. */
export function targetHref(target: NotificationTarget): string | null {
  const [base, id] = target.type === 'conversation' ? ['/conversations', target.documentId] : ['/tickets', target.code];
  const segment = routeSegment(id);
  return segment === null ? null : `${base}/${segment}`;
}

export function badgeCount(count: number): string {
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count);
}
