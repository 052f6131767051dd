/*
 * Draws one message of a thread as a column: the sender line with its badges, the bubble, the
 * reaction chips, the time and, where allowed, a button to send again. MessageBubbleView works out
 * the look, the quote and the long press handler once, then hands look and handler to Body, which
 * picks the drawing by contentTypeMessage. Body checks the types of the payload fields it reads
 * itself, so a bad one gives a fallback or nothing. The stage of a send is read only in the two
 * small components mounted for a pending copy.
 */
import Feather from '@expo/vector-icons/Feather';
import * as Linking from 'expo-linking';
import { memo, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Button } from '@/ui/Button';
import { ChatImage } from '@/ui/ChatImage';
import { FileRow } from '@/ui/FileRow';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';
import { VideoBox } from '@/ui/VideoBox';
import { VoicePlayer } from '@/ui/VoicePlayer';

import {
  bubbleLook,
  buttonLabels,
  mapsLink,
  offersResend,
  senderLabel,
  timeLine,
  type BubbleLook,
} from './bubbleParts';
import { splitMentions } from './mentions';
import { QuoteBlock } from './QuoteBlock';
import { ReactionChips } from './ReactionChips';
import { useSendStage } from '@/data/messages/outbox';
import { isPendingCopy } from '@/data/messages/threadCache';
import type { Message, MessageMention } from '@/data/messages/types';

/** Held this long, a bubble opens the message actions. */
const LONG_PRESS_MS = 300;
const BUBBLE_RADIUS = 16;
/**
 * Radius of the one top corner on the sender's side: top right for an agent, top left for anyone
 * else. The other three corners keep BUBBLE_RADIUS.
 */
const SENDER_CORNER_RADIUS = 4;
const GLOW_RADIUS = 8;
const GLOW_OPACITY = 0.6;
/**
 * Caps the sender's name, which is cut to a single line, so that a long one leaves room for the
 * badges.
 */
const SENDER_LABEL_MAX_WIDTH = 220;
/**
 * Shown for a file whose attachment has no usable name; unlike the labels around it, it does not
 * go through the translations.
 */
const FILE_FALLBACK_NAME = 'file';

/**
 * Taken from the component's own props, so a wrong icon name fails the type check.
 */
type FeatherName = ComponentProps<typeof Feather>['name'];

/**
 * The handlers take the message or an id as argument, so a list can give the same functions to all
 * its rows. That matters because memo compares props by identity: a fresh closure on each render
 * would draw every bubble again, and a message changed in place would not be drawn again at all.
 */
export interface MessageBubbleProps {
  message: Message;
  isGroup: boolean;
  contactName: string;
  channelType: string | null;
  /** Read by the reaction chips that stand under the bubble. */
  canReact: boolean;
  /** Whether the signed-in user may send this failed message again. */
  canRetry: boolean;
  /**
   * Adds a glow by a shadow alone, so the size and place of the bubble stay as they are.
   */
  highlighted: boolean;
  /**
   * Changes the label and loading state of the resend button; whether that button shows depends on
   * canRetry and offersResend.
   */
  retrying: boolean;
  /** Without it a long press does nothing. */
  onLongPress?: (message: Message) => void;
  onRetry: (message: Message) => void;
  /** Called by the reaction chips with the chosen emoji. */
  onReact: (message: Message, emoji: string) => void;
  /**
   * Gets the id of the quoted message, not of this one, and is not called when no such id is
   * known.
   */
  onQuotePress: (documentId: string) => void;
}

/**
 * One colour serves the whole badge: at full strength for icon and label, at 15% for the
 * background.
 */
function BubbleBadge({ label, color, icon }: { label: string; color: string; icon?: FeatherName }) {
  return (
    <View style={[styles.badge, { backgroundColor: alpha(color, 0.15) }]}>
      {icon ? <Feather name={icon} size={9} color={color} /> : null}
      <Text size={9.5} weight="semibold" style={[styles.badgeText, { color }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * What a message not yet stored says of its send: it waits for the connection, is being looked for
 * in the thread after a lost answer, or is on its way. It never reads as sent before it is.
 */
function PendingBadge({ documentId }: { documentId: string }) {
  const { colors } = useTheme();
  const t = useTranslations('messages');
  const stage = useSendStage(documentId);
  if (stage === 'waiting')
    return (
      <View testID={`message-${documentId}-waiting`}>
        <BubbleBadge label={t('waitingBadge')} color={colors.warningText} icon="clock" />
      </View>
    );
  if (stage === 'checking') return <BubbleBadge label={t('checkingBadge')} color={colors.infoText} icon="loader" />;
  // The 'sending' stage has no badge, because PendingTime says it beside the time.
  return null;
}

/**
 * Stands in for the plain time while the message is a pending copy. Being a component of its own,
 * it runs useSendStage for such messages only, which a hook inside MessageBubbleView could not do
 * conditionally. A time of 10:42 reads "10:42 · " plus the sending text in the 'sending' stage,
 * and just 10:42 in the others.
 */
function PendingTime({ documentId, time }: { documentId: string; time: string }) {
  const t = useTranslations('messages');
  const stage = useSendStage(documentId);
  return (
    <Text size={10.5} tone="muted">
      {stage === 'sending' ? `${time} · ${t('sendingLine')}` : time}
    </Text>
  );
}

function RichText({
  value,
  mentions,
  look,
}: {
  value: string;
  mentions: MessageMention[] | undefined;
  look: BubbleLook;
}) {
  const t = useTranslations('messages');
  // The pieces are plain strings and mention objects. Both go inside one outer Text, so they wrap
  // together as a single paragraph; the index serves as key because a piece holds no state of its
  // own.
  const pieces = splitMentions(value, mentions);
  return (
    <Text size={15} selectable style={{ color: look.text }}>
      {pieces.map((piece, i) =>
        typeof piece === 'string' ? (
          piece
        ) : (
          <Text key={i} size={15} weight="medium" style={{ color: look.text, backgroundColor: look.mentionBackground }}>
            {`@${piece.name ?? t('mentionUnknown')}`}
          </Text>
        ),
      )}
    </Text>
  );
}

function Unavailable({ label, look }: { label: string; look: BubbleLook }) {
  return (
    <Text size={13} style={[styles.unavailable, { color: look.text }]}>
      {label}
    </Text>
  );
}

/**
 * The readable part of a bubble: a long press on it opens the message actions. The controls of a
 * bubble (quote, media, map link) stand beside it, never inside it, and take the long press too.
 */
function Hold({ onLongPress, testID, children }: { onLongPress?: () => void; testID?: string; children: ReactNode }) {
  const t = useTranslations('messages');
  // Without a handler this is a plain View, so a screen reader is not told of a menu that would
  // not open. Both forms keep the same testID and spacing.
  if (!onLongPress)
    return (
      <View testID={testID} style={styles.stack}>
        {children}
      </View>
    );
  return (
    <Pressable
      testID={testID}
      accessibilityHint={t('actionsMenu')}
      delayLongPress={LONG_PRESS_MS}
      onLongPress={onLongPress}
      style={styles.stack}
    >
      {children}
    </Pressable>
  );
}

/**
 * Shared by Body and Location, so Body can hand its own props on unchanged.
 */
interface BodyProps {
  message: Message;
  look: BubbleLook;
  onLongPress?: () => void;
  /** Of the readable part that a long press opens the actions from. */
  testID: string;
}

function Location({ message, look, onLongPress, testID }: BodyProps) {
  const t = useTranslations('messages');
  const place = message.location;
  // A missing or malformed place draws nothing; the checks below may then read its fields.
  if (!place || typeof place !== 'object') return null;
  // When no link can be made, the name and address still show and only the link line is left out.
  const link = mapsLink(place);
  // An empty name must also fall back to the general label, which a plain ?? would not do.
  const name = typeof place.name === 'string' && place.name !== '' ? place.name : t('locationLabel');
  return (
    <>
      <Hold onLongPress={onLongPress} testID={testID}>
        <View style={styles.inline}>
          <Feather name="map-pin" size={14} color={look.text} />
          <Text size={14} weight="medium" style={[styles.shrink, { color: look.text }]}>
            {name}
          </Text>
        </View>
        {typeof place.address === 'string' && place.address !== '' ? (
          <Text size={13} style={[styles.address, { color: look.text }]}>
            {place.address}
          </Text>
        ) : null}
      </Hold>
      {link ? (
        <Text
          size={13}
          accessibilityRole="link"
          onPress={() => {
            // no handler for web links on this phone: the place stays on screen
            Linking.openURL(link).catch(() => undefined);
          }}
          onLongPress={onLongPress}
          style={[styles.link, { color: look.text }]}
        >
          {t('openInGoogleMaps')}
        </Text>
      ) : null}
    </>
  );
}

/**
 * Prepares the shared pieces first (text, caption, first attachment, label for a missing file),
 * then places them by message type. A branch puts at most one Hold on screen, so testID stays
 * unique within the bubble.
 */
function Body({ message, look, onLongPress, testID }: BodyProps) {
  const t = useTranslations('messages');
  const { colors } = useTheme();
  // From here on, missing text and empty text are the same case, and the tests below need only
  // compare with the empty string.
  const content = typeof message.content === 'string' ? message.content : '';
  const richText = <RichText value={content} mentions={message.mentions} look={look} />;
  // Null for empty text, so that a picture or file without a caption is not followed by an empty
  // pressable area and its gap.
  const caption =
    content !== '' ? (
      <Hold onLongPress={onLongPress} testID={testID}>
        {richText}
      </Hold>
    ) : null;
  // Only the first attachment is drawn; further ones in the list are ignored.
  const attachment = Array.isArray(message.messageAttachments) ? message.messageAttachments[0] : undefined;
  // Null covers a missing attachment, a missing file and an empty url alike, so the branches below
  // need one test to choose between the media and the "unavailable" label.
  const address = typeof attachment?.file?.url === 'string' && attachment.file.url !== '' ? attachment.file.url : null;
  // An unknown type becomes an empty string, which matches neither the audio nor the video prefix
  // and so ends as a plain file row.
  const mime = typeof attachment?.mimeType === 'string' ? attachment.mimeType : '';
  const fileName =
    typeof attachment?.file?.name === 'string' && attachment.file.name !== '' ? attachment.file.name : null;
  // the labels of a missing file stand with the caption, in one readable part
  const unavailable = (label: string) => (
    <Hold onLongPress={onLongPress} testID={testID}>
      <Unavailable label={label} look={look} />
      {content !== '' ? richText : null}
    </Hold>
  );

  switch (message.contentTypeMessage) {
    case 'text':
      // Not guarded against empty text, unlike the other branches: the text is all that this type
      // has to show.
      return (
        <Hold onLongPress={onLongPress} testID={testID}>
          {richText}
        </Hold>
      );
    case 'template': {
      // The name is optional: a template called welcome reads as the badge text, then " ·
      // welcome"; without a name the badge text stands alone.
      const name = message.templatePayload?.name;
      return (
        <Hold onLongPress={onLongPress} testID={testID}>
          <View style={styles.inline}>
            <Feather name="file-text" size={11} color={look.secondary} />
            <Text size={11} weight="medium" numberOfLines={1} style={[styles.shrink, { color: look.secondary }]}>
              {typeof name === 'string' && name !== ''
                ? `${t('templateBadgeNoName')} · ${name}`
                : t('templateBadgeNoName')}
            </Text>
          </View>
          {content !== '' ? richText : null}
        </Hold>
      );
    }
    case 'image':
      // Picture and caption are siblings, so each handles its own touches. Without an address the
      // caption moves into the same readable part as the label, which is why caption is not drawn
      // a second time.
      return (
        <>
          {address ? (
            <ChatImage
              url={address}
              alt={fileName ?? t('imageMessageAlt')}
              onLight={message.senderType !== 'agent'}
              onLongPress={onLongPress}
            />
          ) : null}
          {address ? caption : unavailable(t('imageUnavailable'))}
        </>
      );
    case 'file': {
      // Leaving here narrows address to a string for the player, the video and the file row below.
      if (!address) return unavailable(t('fileUnavailable'));
      // Audio is told by the prefix, so audio/ogg and audio/mpeg both go to the player.
      if (mime.startsWith('audio/')) {
        const transcript = typeof message.transcript === 'string' ? message.transcript : '';
        // Transcript and typed text share one readable part under the player. When both are empty
        // that part is left out and the player stands alone.
        return (
          <>
            <VoicePlayer
              url={address}
              tint={look.tone === 'primary' ? colors.primaryForeground : colors.primary}
              track={look.secondary}
              onLongPress={onLongPress}
            />
            {transcript !== '' || content !== '' ? (
              <Hold onLongPress={onLongPress} testID={testID}>
                {transcript !== '' ? (
                  <Text size={13} style={[styles.transcript, { color: look.text }]}>
                    <Text size={13} weight="medium" style={{ color: look.text }}>{`${t('transcript')}: `}</Text>
                    {transcript}
                  </Text>
                ) : null}
                {content !== '' ? richText : null}
              </Hold>
            ) : null}
          </>
        );
      }
      // The video test comes first and the file row takes what is left: video/mp4 gets the video
      // box, application/pdf or an unknown type gets the row.
      return (
        <>
          {mime.startsWith('video/') ? (
            <VideoBox url={address} />
          ) : (
            <FileRow url={address} name={fileName ?? FILE_FALLBACK_NAME} tint={look.text} onLongPress={onLongPress} />
          )}
          {caption}
        </>
      );
    }
    case 'location':
      return <Location message={message} look={look} onLongPress={onLongPress} testID={testID} />;
    case 'buttons': {
      // The labels are drawn as plain views and do not react to a tap. Their index is the key,
      // since two buttons may carry the same label.
      const labels = buttonLabels(message.buttonsPayload);
      // On a primary bubble the border is a 30% tint of the text colour, to stay visible against
      // the filled background.
      const chipBorder = look.tone === 'primary' ? alpha(colors.primaryForeground, 0.3) : colors.border;
      return (
        <Hold onLongPress={onLongPress} testID={testID}>
          {content !== '' ? richText : null}
          {labels && labels.length > 0 ? (
            <View style={styles.chips}>
              {labels.map((label, i) => (
                <View key={i} style={[styles.chip, { borderColor: chipBorder }]}>
                  <Text size={12} weight="medium" style={{ color: look.text }}>
                    {label}
                  </Text>
                </View>
              ))}
            </View>
          ) : null}
        </Hold>
      );
    }
    // An unknown type leaves the body empty, but the bubble, its quote, the sender line and the
    // time are still drawn by MessageBubbleView.
    default:
      return null;
  }
}

function MessageBubbleView({
  message,
  isGroup,
  contactName,
  channelType,
  canReact,
  canRetry,
  highlighted,
  retrying,
  onLongPress,
  onRetry,
  onReact,
  onQuotePress,
}: MessageBubbleProps) {
  const theme = useTheme();
  const { colors } = theme;
  const t = useTranslations('messages');
  // Decides the side of the whole column: alignment of the row, the sharper corner, the chips and
  // the resend button.
  const agent = message.senderType === 'agent';
  const look = bubbleLook(message, theme);
  // Anything but an object counts as no quote, so QuoteBlock never gets a bare id or null.
  const quoted = message.quoted && typeof message.quoted === 'object' ? message.quoted : null;
  // The || also skips an empty id: with replyTo holding an empty documentId and the quote holding
  // q7, the result is q7. When neither has one, the quote is shown but a tap on it does nothing.
  const quotedId = message.replyTo?.documentId || quoted?.documentId || null;
  // Stays undefined without a handler, because Hold and QuoteBlock choose between a pressable and
  // a plain view by its presence. An arrow function made in every case would turn them all into
  // pressables.
  const openActions = onLongPress ? () => onLongPress(message) : undefined;
  // Switches badge and time together, so both follow the same stage of the send.
  const pending = isPendingCopy(message);

  return (
    <View style={[styles.row, agent ? styles.end : styles.start]}>
      <View style={[styles.senderLine, agent ? styles.senderEnd : null]}>
        <Text size={11} weight="medium" tone="muted" numberOfLines={1} style={styles.sender}>
          {senderLabel(message, { isGroup, contactName, channelType }, t)}
        </Text>
        {message.isInternalNote === true ? (
          <BubbleBadge label={t('noteBadge')} color={colors.warningText} icon="lock" />
        ) : null}
        {message.viewOnce ? <BubbleBadge label={t('viewOnceBadge')} color={colors.violetText} icon="eye" /> : null}
        {message.statusMessage === 'scheduled' ? (
          <BubbleBadge label={t('scheduledBadge')} color={colors.infoText} />
        ) : null}
        {message.statusMessage === 'failed' ? (
          <BubbleBadge label={t('failedBadge')} color={colors.destructive} icon="alert-circle" />
        ) : null}
        {pending ? <PendingBadge documentId={message.documentId} /> : null}
      </View>
      <View
        testID={`message-${message.documentId}`}
        style={[
          styles.bubble,
          agent ? styles.agentCorner : styles.otherCorner,
          { backgroundColor: look.background },
          look.border
            ? { borderWidth: 1, borderColor: look.border, borderStyle: look.dashed ? 'dashed' : 'solid' }
            : null,
          highlighted ? { boxShadow: `0 0 ${GLOW_RADIUS}px ${alpha(colors.primary, GLOW_OPACITY)}` } : null,
        ]}
      >
        {quoted ? (
          <QuoteBlock
            quote={quoted}
            contactName={contactName}
            tone={look.tone}
            onPress={quotedId ? () => onQuotePress(quotedId) : undefined}
            onLongPress={openActions}
          />
        ) : null}
        <Body message={message} look={look} onLongPress={openActions} testID={`message-${message.documentId}-text`} />
      </View>
      <ReactionChips
        reactions={message.reactions}
        contactName={contactName}
        align={agent ? 'end' : 'start'}
        onToggle={canReact ? (emoji) => onReact(message, emoji) : undefined}
      />
      {pending ? (
        <PendingTime documentId={message.documentId} time={timeLine(message, t)} />
      ) : (
        <Text size={10.5} tone="muted">
          {timeLine(message, t)}
        </Text>
      )}
      {offersResend(message) && canRetry ? (
        <Button
          label={retrying ? t('retrying') : t('retrySend')}
          variant="destructive-outline"
          size="sm"
          loading={retrying}
          icon={<Feather name="rotate-ccw" size={14} color={colors.destructive} />}
          onPress={() => onRetry(message)}
          style={agent ? styles.selfEnd : styles.selfStart}
        />
      ) : null}
    </View>
  );
}

/** One message of the thread; drawn again only when one of its inputs changes. */
export const MessageBubble = memo(MessageBubbleView);

/**
 * The two corner styles come after bubble in the style list and set a single corner, which wins
 * over the general borderRadius. The bubble's width is capped at 82% of the row, so the side it
 * hangs on stays visible even for long text.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 4, gap: 3 },
  start: { alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  selfStart: { alignSelf: 'flex-start' },
  selfEnd: { alignSelf: 'flex-end' },
  senderLine: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  senderEnd: { justifyContent: 'flex-end' },
  sender: { maxWidth: SENDER_LABEL_MAX_WIDTH },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  badgeText: { textTransform: 'uppercase', letterSpacing: 0.3 },
  bubble: { maxWidth: '82%', borderRadius: BUBBLE_RADIUS, paddingHorizontal: 12, paddingVertical: 8, gap: 6 },
  agentCorner: { borderTopRightRadius: SENDER_CORNER_RADIUS },
  otherCorner: { borderTopLeftRadius: SENDER_CORNER_RADIUS },
  stack: { gap: 6 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  shrink: { flexShrink: 1 },
  unavailable: { fontStyle: 'italic', opacity: 0.7 },
  address: { opacity: 0.8 },
  link: { textDecorationLine: 'underline' },
  transcript: { opacity: 0.85 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
});
