/*
 * Draws one call of the log as a pressable line and hands the untouched record back when pressed.
 * It keeps no state: the record goes through the helpers of callRules, which yield the party, the
 * direction, the tone and the ink, and the markup combines these with the theme and the locale.
 * The direction icon and its colour follow the tone, while the word beside it names the direction
 * whatever the outcome.
 */
import Feather from '@expo/vector-icons/Feather';
import { memo, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useAppLocale } from '@/core/locale';
import { Avatar } from '@/ui/Avatar';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

import {
  callParty,
  callTone,
  directionInk,
  hasRecording,
  isInbound,
  mmss,
  RECORDING_ICON,
} from '@/data/calls/callRules';
import { CallStatusChip } from './CallStatusChip';
import { callTime } from './callTime';
import type { CallRecord } from '@/data/calls/types';

/**
 * Exported because the loading placeholders in Calls.tsx size their disc from it, so nothing
 * shifts when real rows replace them.
 */
export const CALL_ROW_AVATAR_SIZE = 40;
const LINE_ICON_SIZE = 12;

/**
 * Taken from the icon component's own props, so a glyph name it does not accept fails type
 * checking.
 */
type FeatherName = ComponentProps<typeof Feather>['name'];

/** The direction's icon: a failed call shows as hung up, whichever way it went. */
export function directionIcon(failed: boolean, inbound: boolean): FeatherName {
  // Tested before the direction, so a failed inbound call gives 'phone-off' and not
  // 'phone-incoming'.
  if (failed) return 'phone-off';
  return inbound ? 'phone-incoming' : 'phone-outgoing';
}

/** One row of the call log; a press hands the record to `onPress`. */
export const CallRow = memo(function CallRow({
  call,
  onPress,
}: {
  call: CallRecord;
  /**
   * Keep this function the same between renders: memo compares it, and a new one makes the row
   * render again even for an unchanged call.
   */
  onPress: (call: CallRecord) => void;
}) {
  const { colors, scheme } = useTheme();
  const t = useTranslations('calls');
  const tc = useTranslations('common');
  const locale = useAppLocale();
  // Either part may be missing. The title falls back from name to number to the translated
  // 'anonymous', while the avatar ends at '?'.
  const { name, number } = callParty(call);
  const inbound = isInbound(call);
  const tone = callTone(call.status, inbound);
  const ink = directionInk(call.status, inbound, scheme);

  return (
    <Pressable
      testID={`call-${call.documentId}`}
      accessibilityRole="button"
      onPress={() => onPress(call)}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: colors.border },
        pressed ? { backgroundColor: colors.accent } : null,
      ]}
    >
      <Avatar name={name ?? number ?? '?'} src={call.contact?.avatar?.url} size={CALL_ROW_AVATAR_SIZE} />
      <View style={styles.texts}>
        <Text weight="medium" size={15} numberOfLines={1}>
          {name ?? number ?? tc('anonymous')}
        </Text>
        <View style={styles.facts}>
          <View style={styles.fact}>
            <Feather name={directionIcon(tone.failed, inbound)} size={LINE_ICON_SIZE} color={tone.icon} />
            <Text size={12} numberOfLines={1} style={{ color: ink }}>
              {t(inbound ? 'inbound' : 'outbound')}
            </Text>
          </View>
          <View style={styles.fact}>
            <Feather name="clock" size={LINE_ICON_SIZE} color={colors.mutedForeground} />
            <Text size={12} tone="muted" style={styles.digits}>
              {mmss(call.durationSeconds)}
            </Text>
          </View>
          {hasRecording(call) ? (
            <View accessible accessibilityRole="image" accessibilityLabel={t('recordingAvailable')} style={styles.fact}>
              <Feather name="mic" size={LINE_ICON_SIZE} color={RECORDING_ICON} />
              <Text size={12} tone="muted" style={styles.digits}>
                {mmss(call.recordingDurationSec)}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.side}>
        <CallStatusChip status={call.status} />
        <Text size={11} tone="muted" numberOfLines={1} style={styles.digits}>
          {callTime(call.startedAt, locale)}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * The texts column takes the spare width and the side column does not shrink, so a long name is
 * cut before the status chip is. Tabular figures have equal widths, which keeps durations and
 * times steady from row to row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1, gap: 3 },
  facts: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', columnGap: 10, rowGap: 2 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  side: { alignItems: 'flex-end', gap: 4, flexShrink: 0 },
  digits: { fontVariant: ['tabular-nums'] },
});
