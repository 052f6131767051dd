import type { CampaignHistoryEvent, Pace } from '@/data/campaigns/types';

/** What the history lines need from the screen: its translator, dates and the catalog look-ups. */
export interface HistoryFormatters {
  /** The translator of `campaigns.history`. */
  t: (key: string, values?: Record<string, string | number>) => string;
  /** Short date and short time in the app's locale. */
  date: (iso: string) => string;
  /** The catalog text of a recipient source, or the source key itself. */
  source: (key: string) => string;
  /** The campaign error text of a reason code, or the code itself. */
  error: (code: string) => string;
  pace: (pace: Pace) => string;
}

/** The fields "Changed: …" names by a text of its own; any other shows as it comes. */
const NAMED_FIELDS = new Set([
  'name',
  'body',
  'subject',
  'channel',
  'inbox',
  'template',
  'templateParams',
  'emailFormat',
  'emailDesign',
  'createConversation',
  'validateBeforeSend',
]);

const SEPARATOR = ' · ';

// history details are whatever the service stored: each member is checked before it is read
const textIn = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const numberIn = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const paceIn = (value: unknown): Pace | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Pace) : null;

function partsOf(event: CampaignHistoryEvent, f: HistoryFormatters): (string | null)[] {
  const details = event.details && typeof event.details === 'object' ? event.details : {};
  const pace = paceIn(details.pace);
  const pacePart = pace ? f.t('pace', { pace: f.pace(pace) }) : null;
  const counted = (key: string, value: unknown) => {
    const n = numberIn(value);
    return n === null ? null : f.t(key, { count: n });
  };
  switch (event.event) {
    case 'campaign.updated': {
      const fields = Array.isArray(details.fields)
        ? details.fields.filter((x): x is string => typeof x === 'string')
        : [];
      if (fields.length === 0) return [];
      const named = fields.map((field) => (NAMED_FIELDS.has(field) ? f.t(`field.${field}`) : field));
      return [f.t('updated', { fields: named.join(', ') })];
    }
    case 'campaign.recipients_imported': {
      const inserted = numberIn(details.inserted);
      if (inserted === null) return [];
      const source = textIn(details.source);
      return [f.t('imported', { count: inserted, source: source ? f.source(source) : '' })];
    }
    case 'campaign.recipient_removed':
      return [counted('removed', details.removed)];
    case 'campaign.scheduled': {
      const at = textIn(details.scheduledFor);
      return [at ? f.t('scheduledFor', { date: f.date(at) }) : null, pacePart];
    }
    case 'campaign.rescheduled': {
      const from = textIn(details.from);
      const to = textIn(details.to);
      const when =
        from && to
          ? f.t('rescheduled', { from: f.date(from), to: f.date(to) })
          : to
            ? f.t('scheduledFor', { date: f.date(to) })
            : null;
      return [when, pacePart];
    }
    case 'campaign.started': {
      const trigger =
        details.trigger === 'start_now'
          ? f.t('startNowTrigger')
          : details.trigger === 'scheduler'
            ? f.t('schedulerTrigger')
            : null;
      return [trigger, pacePart];
    }
    case 'campaign.paused':
    case 'campaign.resumed':
      return [counted('pending', details.pending)];
    case 'campaign.retried':
      return [counted('retried', details.retried)];
    case 'campaign.duplicated':
      return [f.t('copiedFrom', { count: numberIn(details.copied) ?? 0 })];
    case 'campaign.pace_changed':
      return [pacePart];
    case 'campaign.failed': {
      const reason = textIn(details.reason);
      return [reason ? f.error(reason) : null];
    }
    default:
      return [];
  }
}

/** The detail line under an event's title, or null when the event has nothing to add. */
export function historyDetail(event: CampaignHistoryEvent, formatters: HistoryFormatters): string | null {
  const parts = partsOf(event, formatters).filter((part): part is string => part !== null);
  return parts.length === 0 ? null : parts.join(SEPARATOR);
}

/** Who caused the event; an event without an actor was the service's own doing. */
export function historyActor(event: CampaignHistoryEvent, formatters: HistoryFormatters): string {
  const actor = textIn(event.actor);
  return actor ? formatters.t('by', { name: actor }) : formatters.t('system');
}
