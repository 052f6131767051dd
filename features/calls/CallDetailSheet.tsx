import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { useRouter } from 'expo-router';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { routeSegment } from '@/core/api';
import { useAppLocale } from '@/core/locale';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { shareFromUrl } from '@/ui/share';
import { Sheet } from '@/ui/Sheet';
import { queryViewState } from '@/ui/queryViewState';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { VoicePlayer } from '@/ui/VoicePlayer';

import { directionIcon } from './CallRow';
import {
  callParty,
  callTone,
  directionInk,
  hasRecording,
  isBotCall,
  isInbound,
  isLiveStatus,
  mmss,
  RECORDING_ICON,
  recordingFileName,
} from '@/data/calls/callRules';
import { CallStatusChip } from './CallStatusChip';
import { callTime } from './callTime';
import { useRecordingUrl } from '@/data/calls/hooks';
import type { CallRecord } from '@/data/calls/types';

const HEAD_AVATAR_SIZE = 48;
const ICON_SIZE = 14;
const TRANSCRIPT_MAX_HEIGHT = 240;
const NO_VALUE = '—';

type FeatherName = ComponentProps<typeof Feather>['name'];

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** One fact of the call: an icon, a muted label and its value. */
function Row({ icon, label, value }: { icon: FeatherName; label: string; value: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <Feather name={icon} size={ICON_SIZE} color={colors.mutedForeground} />
      <Text size={13} tone="muted" numberOfLines={1} style={styles.rowLabel}>
        {label}
      </Text>
      <Text size={13} numberOfLines={1} style={styles.rowValue}>
        {value}
      </Text>
    </View>
  );
}

/** A labelled text of the bot's; `scroll` keeps a long one in a box of its own. */
function BotSection({ label, children, scroll = false }: { label: string; children: string; scroll?: boolean }) {
  const { colors, radius } = useTheme();
  const body = (
    <Text size={13} selectable>
      {children}
    </Text>
  );
  return (
    <View style={styles.section}>
      <Text size={12} weight="medium" tone="muted">
        {label}
      </Text>
      {scroll ? (
        <ScrollView
          nestedScrollEnabled
          style={[styles.transcript, { borderColor: colors.border, borderRadius: radius }]}
          contentContainerStyle={styles.transcriptContent}
        >
          {body}
        </ScrollView>
      ) : (
        body
      )}
    </View>
  );
}

function Box({ children }: { children: ReactNode }) {
  const { colors, radius } = useTheme();
  return <View style={[styles.box, { borderColor: colors.border, borderRadius: radius + 2 }]}>{children}</View>;
}

function BoxTitle({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <View style={styles.boxTitle}>
      {icon}
      <Text size={12} weight="semibold" tone="muted" style={styles.caps}>
        {text.toLocaleUpperCase()}
      </Text>
    </View>
  );
}

/** The recording of a call with one: its player, length and download, once the address has come. */
function Recording({ call }: { call: CallRecord }) {
  const { colors } = useTheme();
  const t = useTranslations('calls');
  const tConnection = useTranslations('common.connection');
  const recorded = hasRecording(call);
  const { url, status, fetchStatus, error } = useRecordingUrl(call.documentId, recorded);
  // an answer without an address it can play is a failure like any other
  const { kind } = queryViewState({
    status: status === 'success' && !url ? 'error' : status,
    fetchStatus,
    data: url ?? undefined,
    error,
  });
  const [downloading, setDownloading] = useState(false);

  const download = async () => {
    if (!url) return;
    setDownloading(true);
    try {
      await shareFromUrl(url, recordingFileName(t('recording'), call.documentId));
    } catch {
      // the failure names the address, a capability: it is not passed on, only said
      toast.error(t('recordingFailed'));
    } finally {
      setDownloading(false);
    }
  };

  let body: ReactNode;
  if (!recorded) {
    body = (
      <Text size={13} tone="muted">
        {t('noRecording')}
      </Text>
    );
  } else if (kind === 'waiting') {
    body = (
      <Text testID="call-recording-offline" size={13} tone="muted">
        {tConnection('waiting')}
      </Text>
    );
  } else if (kind === 'loading') {
    body = <ActivityIndicator testID="call-recording-loading" color={colors.primary} style={styles.spinner} />;
  } else if (kind === 'failed' || !url) {
    body = (
      <Text size={13} tone="destructive">
        {t('recordingFailed')}
      </Text>
    );
  } else {
    body = (
      <View style={styles.player}>
        <VoicePlayer url={url} tint={colors.primary} track={colors.mutedForeground} />
        <View style={styles.playerFoot}>
          <Text size={12} tone="muted" style={styles.digits}>
            {t('recordingDuration', { duration: mmss(call.recordingDurationSec) })}
          </Text>
          <Button
            testID="call-recording-download"
            size="sm"
            variant="ghost"
            label={t('downloadRecording')}
            loading={downloading}
            disabled={downloading}
            icon={<Feather name="download" size={ICON_SIZE} color={colors.foreground} />}
            onPress={() => void download()}
          />
        </View>
      </View>
    );
  }

  return (
    <Box>
      <BoxTitle
        icon={
          recorded ? (
            <Feather name="mic" size={ICON_SIZE} color={RECORDING_ICON} />
          ) : (
            <Feather name="mic-off" size={ICON_SIZE} color={colors.mutedForeground} />
          )
        }
        text={t('recording')}
      />
      {body}
    </Box>
  );
}

export interface CallDetailSheetProps {
  call: CallRecord | null;
  onClose: () => void;
}

/** One call as it was when its row was tapped: who, the bot's part, the recording and the facts. */
export function CallDetailSheet({ call, onClose }: CallDetailSheetProps) {
  const { colors, scheme } = useTheme();
  const t = useTranslations('calls');
  const tc = useTranslations('common');
  const locale = useAppLocale();
  const router = useRouter();
  if (!call) return null;

  const { name, number } = callParty(call);
  const inbound = isInbound(call);
  const tone = callTone(call.status, inbound);
  const bot = isBotCall(call);
  const conversationId = call.conversation?.documentId;

  const openConversation = () => {
    const segment = typeof conversationId === 'string' ? routeSegment(conversationId) : null;
    onClose();
    if (segment !== null) router.push(`/conversations/${segment}`);
  };

  let transcript: ReactNode = null;
  if (filled(call.botTranscript)) {
    transcript = (
      <BotSection label={t('botCall.transcript')} scroll>
        {call.botTranscript}
      </BotSection>
    );
  } else if (isLiveStatus(call.status)) {
    transcript = (
      <Text size={13} tone="muted">
        {t('botCall.noTranscript')}
      </Text>
    );
  }

  return (
    <Sheet open title={t('detailTitle')} subtitle={t('detailDesc')} onClose={onClose} closeLabel={tc('close')}>
      <View testID="call-detail" style={styles.body}>
        <View style={styles.head}>
          <Avatar name={name ?? number ?? '?'} src={call.contact?.avatar?.url} size={HEAD_AVATAR_SIZE} />
          <View style={styles.headTexts}>
            <Text weight="semibold" size={16} numberOfLines={1}>
              {name ?? number ?? tc('anonymous')}
            </Text>
            {name && number ? (
              <Text size={13} tone="muted" numberOfLines={1} selectable>
                {number}
              </Text>
            ) : null}
            <View style={styles.headLine}>
              <Feather name={directionIcon(tone.failed, inbound)} size={ICON_SIZE} color={tone.icon} />
              <Text size={12} style={{ color: directionInk(call.status, inbound, scheme) }}>
                {t(inbound ? 'inbound' : 'outbound')}
              </Text>
              <CallStatusChip status={call.status} />
            </View>
          </View>
        </View>

        {bot ? (
          <Box>
            <BoxTitle
              icon={<MaterialCommunityIcons name="robot-outline" size={ICON_SIZE + 2} color={colors.primary} />}
              text={t('botCall.title')}
            />
            {filled(call.botGoal) ? <BotSection label={t('botCall.goal')}>{call.botGoal}</BotSection> : null}
            {filled(call.botSummary) ? <BotSection label={t('botCall.summary')}>{call.botSummary}</BotSection> : null}
            {transcript}
          </Box>
        ) : null}

        {bot && !hasRecording(call) ? null : <Recording call={call} />}

        <Box>
          <Row icon="calendar" label={t('startedAt')} value={callTime(call.startedAt, locale)} />
          <Row icon="calendar" label={t('endedAt')} value={callTime(call.endedAt, locale)} />
          <Row icon="clock" label={t('duration')} value={mmss(call.durationSeconds)} />
          <Row
            icon={inbound ? 'phone-incoming' : 'phone-outgoing'}
            label={t('fromNumber')}
            value={filled(call.fromNumber) ? call.fromNumber : NO_VALUE}
          />
          <Row icon="phone" label={t('toNumber')} value={filled(call.toNumber) ? call.toNumber : NO_VALUE} />
          <Row icon="user" label={t('agent')} value={filled(call.agent?.username) ? call.agent.username : NO_VALUE} />
        </Box>

        {filled(conversationId) ? (
          <Button
            testID="call-view-conversation"
            variant="outline"
            label={t('viewConversation')}
            icon={<Feather name="message-square" size={ICON_SIZE} color={colors.foreground} />}
            onPress={openConversation}
          />
        ) : null}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  // the sheet's own spacing, kept for the one view that holds the detail
  body: { gap: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headTexts: { flex: 1, gap: 2 },
  headLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6, marginTop: 2 },
  box: { borderWidth: 1, padding: 12, gap: 10 },
  boxTitle: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  caps: { letterSpacing: 0.5 },
  section: { gap: 4 },
  transcript: { maxHeight: TRANSCRIPT_MAX_HEIGHT, borderWidth: 1 },
  transcriptContent: { padding: 10 },
  spinner: { alignSelf: 'flex-start' },
  player: { gap: 8 },
  playerFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowLabel: { flex: 1 },
  rowValue: { maxWidth: '60%', fontVariant: ['tabular-nums'] },
  digits: { fontVariant: ['tabular-nums'] },
});
