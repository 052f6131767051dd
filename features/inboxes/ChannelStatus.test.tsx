/*
 * Checks what the ChannelStatus card shows for each channel type: title, badge and the texts
 * below, in order. A table of partial inboxes runs through the card helper, which renders one and
 * reads its texts back, so most cases are pure data. Two further tests cover what the table leaves
 * out, the badge colours and the Spanish date format.
 */
import { screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';
import { LIGHT_THEME } from '@/ui/theme';

import { ChannelStatus } from './ChannelStatus';
import type { Inbox } from '@/data/inboxes/types';

/**
 * The given fields are spread last and override the defaults. The default is a widget inbox with
 * no widgetConfig, so a case names just its channel and the config it is about.
 */
const inbox = (fields: Partial<Inbox>): Inbox => ({
  id: 1,
  documentId: 'in1',
  name: 'Desk',
  channelType: 'widget',
  ...fields,
});

/** The card's title, badge and each text under them, in order. */
function card(fields: Partial<Inbox>, language: 'en' | 'es' = 'en') {
  renderWithProviders(<ChannelStatus inbox={inbox(fields)} />, { language });
  // The pattern /.+/ matches each non-empty text, and matches come in render order, so the first
  // two inside the card are its title and badge. The cast holds only while each Text has a single
  // string as its child.
  const [title, badge] = within(screen.getByTestId('channel-status'))
    .getAllByText(/.+/)
    .map((node) => node.props.children as string);
  // This search covers the whole screen, so texts drawn outside the channel-status element land in
  // rest too. Slicing off two entries relies on the title and badge coming first: the linked
  // WhatsApp case finds eight texts and keeps six.
  const texts = screen.getAllByText(/.+/).map((node) => node.props.children as string);
  return { title, badge, rest: texts.slice(2) };
}

/**
 * The expected texts show 10:30 for this 15:30 UTC instant, so they hold only when dates are
 * formatted in a zone five hours behind UTC on that day.
 */
const CONNECTED_AT = '2025-03-10T15:30:00.000Z';

describe('ChannelStatus', () => {
  // Each row pins a rule. WhatsApp digits gain a plus while displayPhone is shown as it came;
  // 'pending_qr' loses its underscore; igUsername wins over pageName when both are set. An empty
  // widgetConfig object already counts as configured, whereas null does not. Without a config,
  // WhatsApp and email read "Not configured" but TikTok reads "Not connected". An empty rest
  // asserts that nothing follows the badge.
  it.each<[string, Partial<Inbox>, { title: string; badge: string; rest: string[] }]>([
    [
      'a linked WhatsApp number',
      {
        channelType: 'whatsapp',
        whatsappConfig: {
          status: 'connected',
          phoneNumber: '5215550001111',
          pushName: 'Acme',
          lastConnectedAt: CONNECTED_AT,
        },
      },
      {
        title: 'WhatsApp session',
        badge: 'Connected',
        rest: ['Phone', '+5215550001111', 'WhatsApp name', 'Acme', 'Last connected', 'Mar 10, 2025, 10:30'],
      },
    ],
    [
      'a WhatsApp number waiting for its QR, in two words',
      { channelType: 'whatsapp', whatsappConfig: { status: 'pending_qr' } },
      {
        title: 'WhatsApp session',
        badge: 'pending qr',
        rest: ['Phone', '—', 'WhatsApp name', '—', 'Last connected', '—'],
      },
    ],
    [
      'a WhatsApp inbox without configuration',
      { channelType: 'whatsapp', whatsappConfig: null },
      {
        title: 'WhatsApp session',
        badge: 'Not configured',
        rest: ['Phone', '—', 'WhatsApp name', '—', 'Last connected', '—'],
      },
    ],
    [
      'a Telegram bot with its webhook',
      { channelType: 'telegram', telegramConfig: { webhookRegistered: true, botUsername: 'acme_bot' } },
      { title: 'Telegram bot', badge: 'Webhook registered', rest: ['Bot username', '@acme_bot'] },
    ],
    [
      'a Telegram bot without it',
      { channelType: 'telegram', telegramConfig: { webhookRegistered: false } },
      { title: 'Telegram bot', badge: 'Webhook not registered', rest: ['Bot username', '—'] },
    ],
    [
      'a connected mailbox',
      {
        channelType: 'email',
        emailChannelConfig: { status: 'connected', fromAddress: 'help@acme.io', lastSyncAt: CONNECTED_AT },
      },
      {
        title: 'Email',
        badge: 'Connected',
        rest: ['Sender', 'help@acme.io', 'Last mailbox check', 'Mar 10, 2025, 10:30'],
      },
    ],
    [
      'a mailbox in another status',
      { channelType: 'email', emailChannelConfig: { status: 'error' } },
      { title: 'Email', badge: 'Not connected', rest: ['Sender', '—', 'Last mailbox check', '—'] },
    ],
    [
      'an e-mail inbox without configuration',
      { channelType: 'email' },
      { title: 'Email', badge: 'Not configured', rest: ['Sender', '—', 'Last mailbox check', '—'] },
    ],
    [
      'official WhatsApp with its number',
      { channelType: 'whatsapp_cloud', metaConfig: { status: 'connected', displayPhone: '+52 55 5000 2222' } },
      { title: 'Official WhatsApp', badge: 'Connected', rest: ['+52 55 5000 2222'] },
    ],
    [
      'Instagram by its user name',
      { channelType: 'instagram', metaConfig: { status: 'expired', igUsername: 'acme', pageName: 'Acme page' } },
      { title: 'Instagram', badge: 'Not connected', rest: ['@acme'] },
    ],
    [
      'Messenger by its page',
      { channelType: 'messenger', metaConfig: { status: 'connected', pageName: 'Acme page' } },
      { title: 'Messenger', badge: 'Connected', rest: ['Acme page'] },
    ],
    [
      'TikTok comments by the user name',
      { channelType: 'tiktok_comments', tiktokConfig: { status: 'connected', username: 'acme.tt' } },
      { title: 'TikTok comments', badge: 'Connected', rest: ['@acme.tt'] },
    ],
    [
      'TikTok without one',
      { channelType: 'tiktok', tiktokConfig: null },
      { title: 'TikTok', badge: 'Not connected', rest: [] },
    ],
    [
      'Binance P2P',
      { channelType: 'binance_p2p', binanceConfig: { status: 'connected' } },
      { title: 'Binance P2P', badge: 'Connected', rest: [] },
    ],
    [
      'a web chat with its widget',
      { channelType: 'widget', widgetConfig: {} },
      { title: 'Web chat', badge: 'Configured', rest: [] },
    ],
    [
      'a web chat without',
      { channelType: 'widget', widgetConfig: null },
      { title: 'Web chat', badge: 'Not configured', rest: [] },
    ],
    [
      'a type the app does not know, as a web chat',
      { channelType: 'fax' as Inbox['channelType'], widgetConfig: {} },
      { title: 'Web chat', badge: 'Configured', rest: [] },
    ],
  ])('%s', (_, fields, expected) => {
    // toEqual compares the rest array by position and length, so an extra, missing or reordered
    // text fails the case.
    expect(card(fields)).toEqual(expected);
  });

  // Both cards are rendered together with different statuses, so each badge text occurs once and
  // getByText, which throws on several matches, can find it.
  it('badges a state that holds in the success tone and any other in the neutral one', () => {
    renderWithProviders(
      <>
        <ChannelStatus inbox={inbox({ channelType: 'binance_p2p', binanceConfig: { status: 'connected' } })} />
        <ChannelStatus inbox={inbox({ channelType: 'binance_p2p', binanceConfig: { status: 'revoked' } })} />
      </>,
    );
    // A string query matches the full text and its case, so 'Connected' does not also pick up the
    // 'Not connected' badge.
    expect(screen.getByText('Connected')).toHaveStyle({ color: LIGHT_THEME.colors.successText });
    expect(screen.getByText('Not connected')).toHaveStyle({ color: LIGHT_THEME.colors.mutedForeground });
  });

  // The last entry of rest is the value of the last connected row. It is the same instant as in
  // the English cases, so only the wording and order of the date differ, not the hour.
  it('writes its dates in Spanish in Spanish', () => {
    expect(
      card(
        { channelType: 'whatsapp', whatsappConfig: { status: 'connected', lastConnectedAt: CONNECTED_AT } },
        'es',
      ).rest.at(-1),
    ).toBe('10 mar 2025, 10:30');
  });
});
