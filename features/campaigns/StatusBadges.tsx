import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';

type Tone = 'muted' | 'destructive' | 'blue' | 'amber' | 'violet' | 'emerald';
type Hued = Exclude<Tone, 'muted' | 'destructive'>;

// Status hues read the same on every campaign screen, so they are fixed here rather than theme tokens;
// each scheme takes the shade of the hue that reads as text on its tint at 4.5:1 or better (amber
// needs a darker one than the others on white).
const HUES: Readonly<Record<Hued, { fill: string; light: string; dark: string }>> = {
  blue: { fill: '#3b82f6', light: '#1d4ed8', dark: '#93c5fd' },
  amber: { fill: '#f59e0b', light: '#92400e', dark: '#fcd34d' },
  violet: { fill: '#8b5cf6', light: '#6d28d9', dark: '#c4b5fd' },
  emerald: { fill: '#10b981', light: '#047857', dark: '#6ee7b7' },
};
const FILL_OPACITY = 0.15;

const CAMPAIGN_TONES: Readonly<Record<string, Tone>> = {
  draft: 'muted',
  scheduled: 'blue',
  sending: 'amber',
  paused: 'violet',
  completed: 'emerald',
  cancelled: 'muted',
  failed: 'destructive',
};

const RECIPIENT_TONES: Readonly<Record<string, Tone>> = {
  pending: 'muted',
  queued: 'blue',
  sent: 'emerald',
  failed: 'destructive',
  skipped: 'muted',
  invalid_wa: 'amber',
  unsubscribed: 'muted',
  bounced: 'destructive',
};

const toneOf = (tones: Readonly<Record<string, Tone>>, status: string): Tone =>
  Object.prototype.hasOwnProperty.call(tones, status) ? tones[status] : 'muted';

function Chip({ label, tone }: { label: string; tone: Tone }) {
  const { colors, scheme } = useTheme();
  let fill: string;
  let ink: string;
  if (tone === 'muted') {
    fill = colors.muted;
    ink = colors.mutedForeground;
  } else if (tone === 'destructive') {
    fill = alpha(colors.destructive, FILL_OPACITY);
    ink = colors.destructive;
  } else {
    fill = alpha(HUES[tone].fill, FILL_OPACITY);
    ink = HUES[tone][scheme];
  }
  return (
    <View style={[styles.chip, { backgroundColor: fill }]}>
      <Text weight="medium" size={11.5} numberOfLines={1} style={{ color: ink }}>
        {label}
      </Text>
    </View>
  );
}

/** A campaign's status; one this build does not know reads as the catalog has it, on the muted tone. */
export function CampaignStatusBadge({ status }: { status: string }) {
  const t = useTranslations('campaigns.statuses');
  return <Chip label={t(status)} tone={toneOf(CAMPAIGN_TONES, status)} />;
}

/** How far one recipient got. */
export function RecipientStatusBadge({ status }: { status: string }) {
  const t = useTranslations('campaigns.recipientStatuses');
  return <Chip label={t(status)} tone={toneOf(RECIPIENT_TONES, status)} />;
}

const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
});
