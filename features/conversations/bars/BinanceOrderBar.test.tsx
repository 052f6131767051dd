/*
 * Measures whether the order state label stays legible in both colour schemes. Each status is
 * rendered in the real bar, then the test climbs from the label to its chip and from the chip to
 * the bar, and blends the backgrounds before comparing them with the text colour.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AA_TEXT, contrastRatio, over } from '@/test/contrast';
import { hostParent, renderWithProviders } from '@/test/render';
import { DARK_THEME, LIGHT_THEME } from '@/ui/theme';

import type { Conversation } from '@/data/conversations/types';
import { BinanceOrderBar } from './BinanceOrderBar';

const order = (status: string) => ({ threadMeta: { status }, permalink: null }) as unknown as Conversation;
const styleOf = (node: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(node.props.style);

describe.each([
  ['light', LIGHT_THEME],
  ['dark', DARK_THEME],
] as const)('the order state on the bar, %s scheme', (scheme, { colors }) => {
  it.each([
    ['pending_payment', 'Waiting for payment'],
    ['paid', 'Payment marked'],
    ['appeal', 'In appeal'],
    ['completed', 'Completed'],
    ['cancelled', 'Cancelled'],
  ])('%s reads at 4.5:1 on its tint over the bar', (status, text) => {
    renderWithProviders(<BinanceOrderBar conversation={order(status)} />, { theme: scheme });
    const label = screen.getByText(text);
    const chip = hostParent(label);
    // Blending runs from the outside in: the bar over the page first, then the chip's 15% tint
    // over that result, because a translucent colour has no contrast ratio until it lies on
    // something opaque.
    const bar = over(styleOf(hostParent(chip)).backgroundColor as string, colors.background);
    const tint = over(styleOf(chip).backgroundColor as string, bar);
    expect(contrastRatio(styleOf(label).color as string, tint)).toBeGreaterThanOrEqual(AA_TEXT);
  });
});
