import type { Message, MessageQuote } from '@/data/messages/types';

/** Long enough to recognise the message, short enough for two lines of a quote block. */
const QUOTE_MAX_CODE_POINTS = 300;
const ELLIPSIS = '…';

const filledText = (value: unknown): string | null => {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
};

function quoteSource(message: Message): string {
  if (message.contentTypeMessage === 'location') {
    const place = message.location;
    return filledText(place?.name) ?? filledText(place?.address) ?? '';
  }
  return typeof message.content === 'string' ? message.content : '';
}

/** Cut by code points, so an emoji outside the Basic Multilingual Plane is never split in half. */
function clip(text: string): string | null {
  const trimmed = text.trim();
  const points = Array.from(trimmed);
  if (points.length <= QUOTE_MAX_CODE_POINTS) return trimmed === '' ? null : trimmed;
  return `${points
    .slice(0, QUOTE_MAX_CODE_POINTS - 1)
    .join('')
    .trimEnd()}${ELLIPSIS}`;
}

/** The quote a reply to `message` carries. */
export function quoteOfMessage(message: Message): MessageQuote {
  const senderType = message.senderType === 'agent' || message.senderType === 'bot' ? message.senderType : 'contact';
  let senderName: string | null;
  if (senderType === 'agent') senderName = message.sentFromPhone ? null : filledText(message.senderAgent?.username);
  else if (senderType === 'bot') senderName = filledText(message.senderBot?.name);
  else senderName = filledText(message.groupParticipantName) ?? filledText(message.senderContact?.name);
  return {
    senderType,
    senderName,
    contentTypeMessage: message.contentTypeMessage,
    text: clip(quoteSource(message)),
    documentId: message.documentId,
  };
}

// keyed by the service's content type: a Map, so "constructor" or "__proto__" finds nothing
const BODY_BY_KIND: ReadonlyMap<string, string> = new Map([
  ['image', 'quoteImage'],
  ['file', 'quoteFile'],
  ['location', 'quoteLocation'],
  ['buttons', 'quoteButtons'],
]);

/** The name and body a quote block shows; `t` reads keys of the "messages" namespace. */
export function quoteParts(
  quote: MessageQuote,
  t: (key: string) => string,
  contactName: string,
): { name: string; body: string } {
  let name = quote.senderName;
  if (name === null || name === undefined) {
    if (quote.senderType === 'agent') name = t('senderAgent');
    else if (quote.senderType === 'bot') name = t('senderBot');
    else name = contactName !== '' ? contactName : t('senderContact');
  }
  const body = quote.text ?? t(BODY_BY_KIND.get(quote.contentTypeMessage) ?? 'quoteUnavailable');
  return { name, body };
}
