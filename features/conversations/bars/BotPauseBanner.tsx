/*
 * Shows a countdown while a conversation's bot is paused, with a button that ends the pause early.
 * A ticking clock re-renders the component, and each render asks pauseEndOf afresh whether a pause
 * is still running, so the banner disappears without any timer of its own for the end. Resuming
 * goes through a submit guard and the mutation hook.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, View } from 'react-native';
import { useLocale, useTranslations } from 'use-intl';

import { useApiErrorMessage } from '@/core/errors';
import { Button } from '@/ui/Button';
import { useNow } from '@/ui/display';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { timeSince } from '@/ui/time';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { useResumeBot } from '@/data/conversations/hooks';
import type { Conversation } from '@/data/conversations/types';
import { pauseEndOf } from './barRules';
import { Strip } from './Strip';

// The amber of the pause text, fixed per scheme like the strip's tint.
const PAUSE_TEXT = { light: '#92400e', dark: '#fcd34d' } as const;
/** The countdown moves in these steps. */
const PAUSE_CLOCK_MS = 30_000;

export interface BotPauseBannerProps {
  conversation: Conversation;
  /**
   * Hides the resume button but leaves the countdown visible.
   */
  readOnly: boolean;
}

/** While the assigned bot is paused here: for how long, and a way to resume it now. */
export function BotPauseBanner({ conversation, readOnly }: BotPauseBannerProps) {
  const { colors, scheme } = useTheme();
  const t = useTranslations('conversations');
  const tFailed = useTranslations('mobile.conversation');
  const locale = useLocale();
  const errorText = useApiErrorMessage();
  // Each tick causes a render, so the text can lag by up to 30 seconds and the banner can outlive
  // the pause by as long.
  const now = useNow(PAUSE_CLOCK_MS);
  const resume = useResumeBot();
  const guard = useSubmitGuard();
  const end = pauseEndOf(conversation, now.getTime());
  // This return has to stay below the hooks above, because React needs the same hooks to run on
  // every render, whether or not the bot is paused. Null covers a pause that is over, an
  // unreadable end and a conversation without a bot.
  if (end === null) return null;

  // The end is in milliseconds while timeSince is given an ISO string; both it and pauseEndOf use
  // the same "now", so the text agrees with the check.
  const duration = timeSince(new Date(end).toISOString(), now, locale);
  const color = PAUSE_TEXT[scheme];
  return (
    <Strip tone="amber">
      <View accessible accessibilityLabel={t('botPausedForAria', { duration })} style={styles.text}>
        <Feather name="pause-circle" size={14} color={color} />
        <Text size={13} weight="medium" numberOfLines={1} style={[styles.shrink, { color }]}>
          {t('botPausedFor', { duration })}
        </Text>
      </View>
      {readOnly ? null : (
        <Button
          testID="resume-bot"
          label={t('resumeBotNow')}
          accessibilityHint={t('resumeBotNowTitle')}
          variant="outline"
          size="sm"
          loading={guard.busy}
          icon={<Feather name="x" size={14} color={colors.foreground} />}
          onPress={() =>
            guard.run(() => resume.mutateAsync(conversation.documentId), {
              // Only a failure gets a notice. Success shows itself, as the banner goes once the
              // conversation is read again without a pause.
              failed: (error) => toast.error(errorText(error, tFailed('resumeBotFailed'))),
            })
          }
          style={styles.resume}
        />
      )}
    </Strip>
  );
}

const styles = StyleSheet.create({
  text: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1, flexGrow: 1 },
  shrink: { flexShrink: 1 },
  resume: { borderRadius: 999 },
});
