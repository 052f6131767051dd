/*
 * Draws a voice call as a centered, rounded card with one line of text and, where a recording can
 * be fetched, a player under it. The card checks the record's fields at run time, turns the status
 * into a tone, and lets that tone choose the colors and, for failed calls, the icon. The recording
 * part keeps one flag, set by the press, that enables its query. The query's state is then reduced
 * to a view kind that decides between a waiting text, a spinner, a failure text and the player.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { isCallStatus, isFailedStatus } from '@/data/calls/callRules';
import { useRecordingUrl } from '@/data/calls/hooks';
import { queryViewState } from '@/ui/queryViewState';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { VoicePlayer } from '@/ui/VoicePlayer';

import type { Message } from '@/data/messages/types';

type CallTone = 'danger' | 'success' | 'info';

/**
 * Each tone needs both schemes. The text color also serves as the tint of the icon, the spinner
 * and the player, so it has to read well on the background beside it.
 */
const TONE_COLORS: Record<CallTone, Record<'light' | 'dark', { background: string; text: string }>> = {
  danger: { light: { background: '#fff1f2', text: '#881337' }, dark: { background: '#4c0519', text: '#fecdd3' } },
  success: { light: { background: '#ecfdf5', text: '#064e3b' }, dark: { background: '#022c22', text: '#a7f3d0' } },
  info: { light: { background: '#f0f9ff', text: '#0c4a6e' }, dark: { background: '#082f49', text: '#bae6fd' } },
};

/**
 * Far more than half the card's height, so the ends come out fully round. A card with a recording
 * is taller and takes the smaller radius instead.
 */
const PILL_RADIUS = 999;
const RECORDING_CARD_RADIUS = 14;
const LISTEN_HIT_SLOP = 6;

/** A call's length as minutes and two-digit seconds (minutes uncapped); null when absent or 0. */
export function callDuration(seconds: unknown): string | null {
  // The argument is unknown because the value comes from the service: null, strings, NaN and
  // infinities all end here, so the arithmetic below sees finite numbers only.
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds === 0) return null;
  // Cutting the fraction first and then clamping turns -5 into 0, which reads 0:00. For 125 the
  // result is 2 minutes and 5 seconds, padded to 2:05; 3903 gives 65:03 because there is no hours
  // part.
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * The failed check comes first, and a status known to neither test falls through to info, so an
 * unfamiliar one still gets colors.
 */
const toneOf = (status: string): CallTone =>
  isFailedStatus(status) ? 'danger' : status === 'completed' ? 'success' : 'info';

/** The on-demand player of a call's recording: nothing is asked for until the button is pressed. */
export function CallRecording({ callDocumentId, tint }: { callDocumentId: string; tint: string }) {
  const t = useTranslations('calls');
  const tConnection = useTranslations('common.connection');
  // Starts false and is passed to the query as its switch. The card keys this component by call
  // id, so another call's recording starts unasked again.
  const [asked, setAsked] = useState(false);
  const { url, status, fetchStatus, error } = useRecordingUrl(callDocumentId, asked);
  // an answer without an address it can play is a failure like any other
  const { kind } = queryViewState({
    status: status === 'success' && !url ? 'error' : status,
    fetchStatus,
    data: url ?? undefined,
    error,
  });

  // This must come before the branches on the view kind: until the press the query has not run,
  // and its idle state would otherwise be drawn as if a request were under way or stuck.
  if (!asked) {
    return (
      <Pressable
        accessibilityRole="button"
        hitSlop={LISTEN_HIT_SLOP}
        onPress={() => setAsked(true)}
        style={styles.listen}
      >
        <Feather name="play" size={13} color={tint} />
        <Text size={12} weight="medium" style={{ color: tint }}>
          {t('bubble.listenRecording')}
        </Text>
      </Pressable>
    );
  }
  // Without a connection the request is paused, not failed. It resumes by itself when the network
  // returns, so the user is told to wait and not that the recording can't be opened.
  if (kind === 'waiting') {
    return (
      <Text testID="call-recording-offline" size={12} style={{ color: tint }}>
        {tConnection('waiting')}
      </Text>
    );
  }
  if (kind === 'loading') return <ActivityIndicator size="small" color={tint} />;
  // Everything that is neither waiting, loading nor data ends as a failure. The extra check on the
  // address also narrows its type for the player below.
  if (kind !== 'data' || !url) {
    return (
      <Text size={12} style={{ color: tint }}>
        {t('recordingFailed')}
      </Text>
    );
  }
  return <VoicePlayer url={url} tint={tint} track={tint} />;
}

/** A system message that stands for a voice call: direction, length, status and the recording. */
export function CallCard({ message }: { message: Message }) {
  const { scheme } = useTheme();
  const t = useTranslations('calls');
  const record = message.callRecord;
  // Guards against a record that is missing or is a bare value such as an id string; the message
  // then draws nothing.
  if (!record || typeof record !== 'object') return null;

  // the service may send a status this app does not know: it reads as itself, in the info tone
  const given: unknown = record.status;
  // A missing, empty or non-string status counts as queued, so the lookups below always have a
  // non-empty string to work with.
  const status = typeof given === 'string' && given !== '' ? given : 'queued';
  const tone = toneOf(status);
  const colors = TONE_COLORS[tone][scheme];
  const inbound = record.direction === 'inbound';
  let icon: ComponentProps<typeof Feather>['name'] = inbound ? 'phone-incoming' : 'phone';
  // Runs after the direction has chosen an icon, so a failed call shows the crossed phone whether
  // it was incoming or outgoing.
  if (tone === 'danger') icon = 'phone-off';

  const duration = callDuration(record.durationSeconds);
  // The order here is the reading order. Null entries are dropped before joining, so a call
  // without a length reads "Outgoing call · queued". An unknown status skips the translation, for
  // which there would be no key. An empty greeting still marks a bot call, because only null and
  // undefined are left out.
  const parts = [
    t(inbound ? 'bubble.inbound' : 'bubble.outbound'),
    duration,
    isCallStatus(status) ? t(`bubble.status.${status}`) : status,
    record.botGreeting !== null && record.botGreeting !== undefined ? t('bubble.bot') : null,
  ];
  const documentId = typeof record.documentId === 'string' ? record.documentId : '';
  // Both the address and the id are required: the address only shows that a recording exists,
  // while the playable one is requested by id.
  const recorded = typeof record.recordingUrl === 'string' && record.recordingUrl !== '' && documentId !== '';

  return (
    <View style={styles.center}>
      <View
        testID={`call-${documentId}`}
        style={[
          styles.card,
          { backgroundColor: colors.background, borderRadius: recorded ? RECORDING_CARD_RADIUS : PILL_RADIUS },
        ]}
      >
        <View style={styles.line}>
          <Feather name={icon} size={13} color={colors.text} />
          <Text size={12} weight="medium" style={[styles.shrink, { color: colors.text }]}>
            {parts.filter((part) => part !== null).join(' · ')}
          </Text>
        </View>
        {recorded ? <CallRecording key={documentId} callDocumentId={documentId} tint={colors.text} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  card: { paddingHorizontal: 14, paddingVertical: 7, gap: 8, maxWidth: '90%' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  shrink: { flexShrink: 1 },
  listen: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' },
});
