import { createTranslator } from 'use-intl';

import { MESSAGES } from '@/i18n/messages';

import { historyActor, historyDetail, type HistoryFormatters } from './campaignHistory';
import type { CampaignHistoryEvent } from '@/data/campaigns/types';

/**
 * The translator's key type is narrower than the plain string the formatters accept, hence the
 * double cast; changing the English texts of this namespace changes the expectations below.
 */
const history = createTranslator({
  locale: 'en',
  messages: MESSAGES.en,
  namespace: 'campaigns.history',
}) as unknown as HistoryFormatters['t'];

// dates, sources, errors and paces as plain marks, so each line shows what went through which formatter
const formatters: HistoryFormatters = {
  t: history,
  date: (iso) => `<${iso}>`,
  // A key outside the map falls back to itself, which is how 'crm_sync' reaches its line
  // unchanged.
  source: (key) => ({ excel: 'Spreadsheet', list: 'List' })[key] ?? key,
  error: (code) => (code === 'smtp_not_configured' ? 'No SMTP' : code),
  pace: (pace) => `${pace.mode} ${pace.minSeconds}`,
};

const event = (
  name: string,
  details?: Record<string, unknown> | null,
  actor?: string | null,
): CampaignHistoryEvent => ({
  id: 1,
  event: name,
  at: '2026-05-04T10:00:00.000Z',
  actor,
  details,
});

/**
 * With no maxSeconds, this pace reads 'fixed 30' through the formatter above.
 */
const PACE = { mode: 'fixed', minSeconds: 30 };

// Details are untyped, so several rows hold a wrong or absent value: a count sent as the text '3'
// drops the line, while a missing source still leaves '3 recipients · ', because that separator
// belongs to the message and not to the joining of parts. 'footer' has no text of its own and
// shows as it comes.
describe('historyDetail', () => {
  it.each([
    [
      'campaign.updated',
      { fields: ['name', 'templateParams', 'emailDesign', 'footer'] },
      'Changed: name, template data, email design, footer',
    ],
    ['campaign.updated', { fields: [] }, null],
    ['campaign.updated', { fields: 'name' }, null],
    ['campaign.recipients_imported', { inserted: 1, source: 'excel' }, '1 recipient · Spreadsheet'],
    ['campaign.recipients_imported', { inserted: 12, source: 'crm_sync' }, '12 recipients · crm_sync'],
    ['campaign.recipients_imported', { inserted: 3 }, '3 recipients · '],
    ['campaign.recipients_imported', { inserted: '3', source: 'excel' }, null],
    ['campaign.recipient_removed', { removed: 2 }, '2 removed'],
    [
      'campaign.scheduled',
      { scheduledFor: '2026-06-01T09:00:00Z', pace: PACE },
      'For <2026-06-01T09:00:00Z> · Pace: fixed 30',
    ],
    ['campaign.scheduled', { pace: PACE }, 'Pace: fixed 30'],
    ['campaign.rescheduled', { from: 'A', to: 'B' }, 'From <A> to <B>'],
    ['campaign.rescheduled', { to: 'B', pace: { mode: 'none', minSeconds: 0 } }, 'For <B> · Pace: none 0'],
    ['campaign.rescheduled', { from: 'A' }, null],
    ['campaign.started', { trigger: 'start_now', pace: PACE }, 'Before its time · Pace: fixed 30'],
    ['campaign.started', { trigger: 'scheduler' }, 'At its time'],
    ['campaign.started', { trigger: 'api' }, null],
    ['campaign.paused', { pending: 1 }, '1 pending'],
    ['campaign.paused', {}, null],
    ['campaign.resumed', { pending: 40 }, '40 pending'],
    ['campaign.retried', { retried: 5 }, '5 retried'],
    ['campaign.duplicated', { copied: 1 }, 'Copy of another campaign · 1 recipient'],
    ['campaign.duplicated', {}, 'Copy of another campaign · 0 recipients'],
    ['campaign.duplicated', null, 'Copy of another campaign · 0 recipients'],
    ['campaign.pace_changed', { pace: PACE }, 'Pace: fixed 30'],
    ['campaign.pace_changed', { pace: 'fast' }, null],
    ['campaign.failed', { reason: 'smtp_not_configured' }, 'No SMTP'],
    ['campaign.failed', { reason: 'brand_new_code' }, 'brand_new_code'],
    ['campaign.failed', {}, null],
    ['campaign.completed', { pending: 3 }, null],
  ])('%s with %j', (name, details, line) => {
    expect(historyDetail(event(name, details), formatters)).toBe(line);
  });
});

// An empty name counts as no actor, the same as null and undefined.
describe('historyActor', () => {
  it.each([
    ['Ana', 'by Ana'],
    ['', 'automatic'],
    [null, 'automatic'],
    [undefined, 'automatic'],
  ])('actor %j reads "%s"', (actor, text) => {
    expect(historyActor(event('campaign.paused', {}, actor), formatters)).toBe(text);
  });
});
