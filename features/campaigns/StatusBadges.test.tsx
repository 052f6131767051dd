/*
 * Renders the two status badges and compares the colours that reach the screen with expected ones.
 * Every case goes through inkAndFill, which finds the chip by its visible text, so a wrong label
 * fails the case as well as a wrong colour.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { hostParent, renderWithProviders } from '@/test/render';
import { alpha, DARK_THEME, LIGHT_THEME } from '@/ui/theme';

import { CampaignStatusBadge, RecipientStatusBadge } from './StatusBadges';

/**
 * Call it after a render. The ink sits on the label and the fill on the host element around it, so
 * both are read, as [ink, fill]; flatten merges style arrays into one object first.
 */
const inkAndFill = (text: string) => {
  const label = screen.getByText(text);
  return [
    StyleSheet.flatten(label.props.style).color,
    StyleSheet.flatten(hostParent(label).props.style).backgroundColor,
  ];
};

describe('CampaignStatusBadge and RecipientStatusBadge', () => {
  // Hues are written out instead of imported, so an edit to the badge's table shows up here. Light
  // 'sending', for example, must give #92400e ink on #f59e0b at 0.15 opacity.
  it.each([
    ['light', 'scheduled', 'Scheduled', '#1d4ed8', alpha('#3b82f6', 0.15)],
    ['dark', 'scheduled', 'Scheduled', '#93c5fd', alpha('#3b82f6', 0.15)],
    ['light', 'sending', 'Sending', '#92400e', alpha('#f59e0b', 0.15)],
    ['dark', 'sending', 'Sending', '#fcd34d', alpha('#f59e0b', 0.15)],
    ['light', 'paused', 'Paused', '#6d28d9', alpha('#8b5cf6', 0.15)],
    ['dark', 'completed', 'Completed', '#6ee7b7', alpha('#10b981', 0.15)],
    ['light', 'failed', 'Failed', LIGHT_THEME.colors.destructive, alpha(LIGHT_THEME.colors.destructive, 0.15)],
    ['dark', 'draft', 'Draft', DARK_THEME.colors.mutedForeground, DARK_THEME.colors.muted],
    ['light', 'cancelled', 'Cancelled', LIGHT_THEME.colors.mutedForeground, LIGHT_THEME.colors.muted],
  ] as const)('a %s campaign chip for %s reads "%s" in its tone', (theme, status, label, ink, fill) => {
    renderWithProviders(<CampaignStatusBadge status={status} />, { theme });
    expect(inkAndFill(label)).toEqual([ink, fill]);
  });

  // No theme is passed and the light colours are expected. Only the ink is compared, which is
  // enough to tell these tones apart.
  it.each([
    ['queued', 'Queued', '#1d4ed8'],
    ['sent', 'Sent', '#047857'],
    ['invalid_wa', 'Not on WhatsApp', '#92400e'],
    ['bounced', 'Bounced', LIGHT_THEME.colors.destructive],
    ['unsubscribed', 'Unsubscribed', LIGHT_THEME.colors.mutedForeground],
    ['pending', 'Pending', LIGHT_THEME.colors.mutedForeground],
  ])('a recipient chip for %s reads "%s"', (status, label, ink) => {
    renderWithProviders(<RecipientStatusBadge status={status} />);
    expect(inkAndFill(label)[0]).toBe(ink);
  });

  // 'held' has no tone and no message: the tone falls back to muted, and the text is the full
  // message key, whatever the language.
  it('a status this build does not know reads as the catalog has it, muted, in Spanish too', () => {
    renderWithProviders(<RecipientStatusBadge status="held" />, { language: 'es' });
    expect(inkAndFill('campaigns.recipientStatuses.held')).toEqual([
      LIGHT_THEME.colors.mutedForeground,
      LIGHT_THEME.colors.muted,
    ]);
  });
});
