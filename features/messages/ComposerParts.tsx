// The pieces of the composer that only draw what they are given: the strips that stand for it,
// the recording panel, the reply preview, the attachment chip, the quick-reply list and the
// attach choices.
import Feather from '@expo/vector-icons/Feather';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import type { CannedResponse } from '@/data/canned-responses/types';
import { Text } from '@/ui/Text';
import { alpha, BRAND, useTheme } from '@/ui/theme';

import { elapsedText, kilobytesOf } from './composerRules';
import type { LocalFile } from '@/core/uploads';

/**
 * Every component takes its data and callbacks as props and holds no state, so what moves on
 * screen, such as the elapsed time or the upload bar, moves only when the parent renders again
 * with new props. Taps go straight out through those callbacks, and nothing is recorded, uploaded
 * or sent from here. Colors and the corner radius come from the theme hook at render time and are
 * laid over the fixed layout in the shared style sheet. Labels are either translated here or
 * handed in ready to show.
 */
const ICON_SIZE = 18;
/**
 * Extends the touch area by 8 on each side without changing the layout: a bare 18-point icon
 * answers over about 34 points, a 40-point round button over 56.
 */
const HIT_SLOP = 8;
/**
 * Past this height the replies scroll inside their own frame, so a long list cannot push the rest
 * of the composer away.
 */
const QUICK_REPLY_LIST_MAX_HEIGHT = 220;
/**
 * Scales the upload fraction and is also the progress bar's accessibility maximum, so the drawn
 * width and the announced value share one range.
 */
const PERCENT = 100;
/**
 * Fractions handed to alpha for the warning strip: a faint fill, with a stronger top border so
 * that the edge stays visible against it.
 */
const STRIP_TINT = 0.1;
const STRIP_BORDER = 0.25;

/** The one line that stands for the whole composer when nothing can be written. */
export function ComposerStrip({ text, tone }: { text: string; tone: 'muted' | 'warning' }) {
  const { colors } = useTheme();
  // The tone decides the testID, the colors, the text tone and whether the triangle icon appears.
  // Tests and callers therefore tell the two strips apart by tone alone.
  const warning = tone === 'warning';
  return (
    <View
      testID={warning ? 'composer-dispatch-strip' : 'composer-frozen-strip'}
      style={[
        styles.strip,
        warning
          ? { backgroundColor: alpha(BRAND.warning, STRIP_TINT), borderTopColor: alpha(BRAND.warning, STRIP_BORDER) }
          : { backgroundColor: colors.muted, borderTopColor: colors.border },
      ]}
    >
      {warning ? <Feather name="alert-triangle" size={16} color={colors.warningText} /> : null}
      <Text size={13} tone={warning ? 'default' : 'muted'} style={styles.grow}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Shows a running recording with separate ways out: the trash button discards, the square button
 * stops. Neither touches a recorder; the parent must act on the callback and then stop rendering
 * the panel.
 */
export function RecordingPanel({
  elapsedMs,
  onDiscard,
  onStop,
}: {
  /**
   * Raw milliseconds, formatted on each render. There is no timer here, so the clock stands still
   * unless the parent keeps passing new values.
   */
  elapsedMs: number;
  /**
   * Called directly by the press, with no confirmation step in between.
   */
  onDiscard: () => void;
  onStop: () => void;
}) {
  const t = useTranslations('messages');
  const { colors } = useTheme();
  return (
    <View
      testID="composer-recording"
      style={[styles.recording, { borderTopColor: colors.border, backgroundColor: colors.background }]}
    >
      <View style={styles.recordingRow}>
        <View style={[styles.dot, { backgroundColor: colors.destructive }]} />
        <Text weight="mono" size={15} accessibilityLiveRegion="polite">
          {elapsedText(elapsedMs)}
        </Text>
        <Text style={styles.grow}>{t('recording')}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('cancelRecording')}
          hitSlop={HIT_SLOP}
          onPress={onDiscard}
          style={styles.roundButton}
        >
          <Feather name="trash-2" size={ICON_SIZE} color={colors.destructive} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('stopRecording')}
          hitSlop={HIT_SLOP}
          onPress={onStop}
          style={[styles.roundButton, { backgroundColor: colors.primary }]}
        >
          <Feather name="square" size={ICON_SIZE} color={colors.primaryForeground} />
        </Pressable>
      </View>
      <Text size={12} tone="muted">
        {t('recordingHelpFull')}
      </Text>
    </View>
  );
}

/**
 * Quotes the message being answered. The name is cut to one line and the body to two, so a long
 * message cannot grow the composer without limit.
 */
export function ReplyPreview({
  name,
  body,
  barColor,
  background,
  onCancel,
}: {
  name: string;
  body: string;
  /**
   * Paints only the left edge. This color and the background come from the caller, not from the
   * theme read below.
   */
  barColor: string;
  background: string;
  onCancel: () => void;
}) {
  const t = useTranslations('messages');
  const { colors } = useTheme();
  return (
    <View testID="composer-reply" style={[styles.reply, { backgroundColor: background, borderLeftColor: barColor }]}>
      <View style={styles.grow}>
        <Text size={12} weight="semibold" numberOfLines={1}>
          {t('replyingTo', { name })}
        </Text>
        <Text size={13} tone="muted" numberOfLines={2}>
          {body}
        </Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={t('cancelReply')} hitSlop={HIT_SLOP} onPress={onCancel}>
        <Feather name="x" size={ICON_SIZE} color={colors.mutedForeground} />
      </Pressable>
    </View>
  );
}

/**
 * Goes by the prefix of the MIME type: 'audio/mp4' gives the microphone, 'image/png' the picture,
 * and everything else, such as 'application/pdf', 'video/mp4' or an empty type, the plain file
 * icon.
 */
const iconOfType = (type: string): 'mic' | 'image' | 'file' =>
  type.startsWith('audio/') ? 'mic' : type.startsWith('image/') ? 'image' : 'file';

/**
 * When the file may not be removed, the X stays in place, disabled and at half opacity, so the row
 * does not shift as that changes. The bar depends on progress alone: null draws none, while 0
 * draws an empty track.
 */
export function AttachmentChip({
  file,
  removable,
  onRemove,
  progress,
}: {
  /**
   * Its size may be absent, in which case the label is built from 0.
   */
  file: LocalFile;
  removable: boolean;
  onRemove: () => void;
  /** The upload's sent fraction while it runs, else null. */
  progress: number | null;
}) {
  const t = useTranslations('messages');
  const tComposer = useTranslations('mobile.composer');
  const { colors, radius } = useTheme();
  // Clamped before scaling, so the fill cannot leave its track and the announced value stays
  // within 0 to 100: 0.426 gives 43, 1.2 gives 100, -0.1 gives 0. Null is kept apart from 0
  // because it means no upload is running.
  const percent = progress === null ? null : Math.round(Math.min(1, Math.max(0, progress)) * PERCENT);
  return (
    <View testID="composer-attachment" style={[styles.chip, { borderColor: colors.border, borderRadius: radius }]}>
      <View style={styles.chipRow}>
        <Feather name={iconOfType(file.type)} size={16} color={colors.mutedForeground} />
        <Text size={13} numberOfLines={1} style={styles.grow}>
          {tComposer('attachmentSize', { name: file.name, size: kilobytesOf(file.size ?? 0) })}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('removeAttachment')}
          accessibilityState={{ disabled: !removable }}
          disabled={!removable}
          hitSlop={HIT_SLOP}
          onPress={onRemove}
          style={{ opacity: removable ? 1 : 0.5 }}
        >
          <Feather name="x" size={16} color={colors.mutedForeground} />
        </Pressable>
      </View>
      {percent !== null ? (
        <View
          testID="composer-upload-progress"
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: PERCENT, now: percent }}
          style={[styles.track, { backgroundColor: colors.muted }]}
        >
          <View style={[styles.fill, { width: `${percent}%`, backgroundColor: colors.primary }]} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Taps persist through the keyboard, so a row can be picked while the user is still typing instead
 * of the first tap only closing the keyboard. Nested scrolling lets the list scroll on Android
 * even inside another scroll view.
 */
export function QuickReplyList({
  replies,
  onPick,
}: {
  /**
   * Drawn in the order given, with no filtering here. Each documentId must be unique, as it is the
   * row's React key.
   */
  replies: readonly CannedResponse[];
  /**
   * Receives the whole reply, not just its shortcut, so the caller needs no second lookup.
   */
  onPick: (reply: CannedResponse) => void;
}) {
  const tComposer = useTranslations('mobile.composer');
  const { colors, radius } = useTheme();
  return (
    <View style={styles.quickReplies}>
      <Text size={12} tone="muted">
        {tComposer('quickReplyHint')}
      </Text>
      <ScrollView
        style={[styles.quickReplyList, { borderColor: colors.border, borderRadius: radius }]}
        keyboardShouldPersistTaps="always"
        nestedScrollEnabled
      >
        {replies.map((reply) => (
          <Pressable
            key={reply.documentId}
            testID={`quick-reply-${reply.shortcut}`}
            accessibilityRole="button"
            onPress={() => onPick(reply)}
            style={({ pressed }) => [
              styles.quickReply,
              { borderBottomColor: colors.border },
              pressed ? { backgroundColor: colors.accent } : null,
            ]}
          >
            <Text size={13} weight="mono" tone="primary">{`/${reply.shortcut}`}</Text>
            <Text size={13} tone="muted" numberOfLines={2}>
              {reply.content}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The key is used as the React key, in the testID, for the icon lookup and as the value reported
 * on a press.
 */
export type AttachChoice = 'camera' | 'gallery' | 'document' | 'location';

/**
 * The Record type demands an entry for each choice, so adding one to the union fails type checking
 * until it has an icon.
 */
const CHOICE_ICONS: Record<AttachChoice, 'camera' | 'image' | 'file' | 'map-pin'> = {
  camera: 'camera',
  gallery: 'image',
  document: 'file',
  location: 'map-pin',
};

/**
 * Draws only the choices passed in, in their order, each taking an equal share of the row: four
 * choices get a quarter each, less the gaps.
 */
export function AttachPanel({
  choices,
  onChoose,
}: {
  /**
   * The label is both the visible caption and the accessibility label.
   */
  choices: readonly { key: AttachChoice; label: string }[];
  onChoose: (key: AttachChoice) => void;
}) {
  const { colors, radius } = useTheme();
  return (
    <View style={styles.attachPanel}>
      {choices.map(({ key, label }) => (
        <Pressable
          key={key}
          testID={`attach-${key}`}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => onChoose(key)}
          style={({ pressed }) => [
            styles.attachChoice,
            {
              borderColor: colors.border,
              borderRadius: radius,
              backgroundColor: pressed ? colors.accent : colors.background,
            },
          ]}
        >
          <Feather name={CHOICE_ICONS[key]} size={ICON_SIZE} color={colors.foreground} />
          <Text size={12} align="center">
            {label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Holds layout only; theme colors and radii are added where the styles are used. The quick-reply
 * list sets flexGrow to 0 because a ScrollView grows by default, and a short list would otherwise
 * stretch. The track hides its overflow so that the square-ended fill is clipped to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderTopWidth: 1,
  },
  recording: { paddingHorizontal: 12, paddingVertical: 10, gap: 6, borderTopWidth: 1 },
  recordingRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  roundButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  reply: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderLeftWidth: 3,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chip: { borderWidth: 1, paddingHorizontal: 10, paddingVertical: 8, gap: 6 },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4 },
  quickReplies: { gap: 4 },
  quickReplyList: { maxHeight: QUICK_REPLY_LIST_MAX_HEIGHT, borderWidth: 1, flexGrow: 0 },
  quickReply: { paddingHorizontal: 10, paddingVertical: 8, gap: 2, borderBottomWidth: StyleSheet.hairlineWidth },
  attachPanel: { flexDirection: 'row', gap: 8 },
  attachChoice: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: 10, borderWidth: 1 },
});
