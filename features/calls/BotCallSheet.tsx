import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { Sheet } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { botCallErrorText } from './botCallError';
import { useBotStartCall } from '@/data/calls/hooks';

// The service refuses longer ones; the fields stop there.
const GOAL_MAX_CHARS = 1000;
const GREETING_MAX_CHARS = 300;

export interface BotCallSheetProps {
  open: boolean;
  onClose: () => void;
  conversationDocumentId: string;
  /** The contact's own name, without the fallbacks of a display name. */
  contactName: string | null | undefined;
}

/** Has the account's voice bot call the contact at once, with a goal and an optional greeting. */
export function BotCallSheet({ open, onClose, conversationDocumentId, contactName }: BotCallSheetProps) {
  const { colors, radius } = useTheme();
  const t = useTranslations('calls.botCall');
  const tErrors = useTranslations('calls.botCall.errors');
  const tCommon = useTranslations('common');
  const call = useBotStartCall();
  const guard = useSubmitGuard();
  const [goal, setGoal] = useState('');
  const [greeting, setGreeting] = useState('');

  // every opening starts empty, in the same render that opens the sheet
  const [shownOpen, setShownOpen] = useState(open);
  if (open !== shownOpen) {
    setShownOpen(open);
    if (open) {
      setGoal('');
      setGreeting('');
    }
  }

  const name = typeof contactName === 'string' && contactName.trim() !== '' ? contactName : null;
  const calling = guard.busy;
  const start = () => {
    const trimmedGoal = goal.trim();
    if (trimmedGoal === '') return;
    const trimmedGreeting = greeting.trim();
    const body = {
      conversationDocumentId,
      goal: trimmedGoal,
      ...(trimmedGreeting === '' ? {} : { greeting: trimmedGreeting }),
    };
    guard.run(() => call.mutateAsync(body), {
      done: () => {
        toast.success(t('started'));
        onClose();
      },
      failed: (error) => toast.error(botCallErrorText(error, (key) => tErrors(key))),
    });
  };

  return (
    <Sheet
      open={open}
      title={t('title')}
      subtitle={name ? t('descriptionNamed', { name }) : t('description')}
      closeLabel={tCommon('cancel')}
      onClose={onClose}
      locked={calling}
      action={
        <Button
          size="sm"
          label={calling ? t('calling') : t('call')}
          loading={calling}
          disabled={goal.trim() === ''}
          onPress={start}
        />
      }
    >
      <Input
        testID="bot-call-goal"
        label={t('goalLabel')}
        help={t('goalHelp')}
        placeholder={t('goalPlaceholder')}
        value={goal}
        onChangeText={setGoal}
        multiline
        maxLength={GOAL_MAX_CHARS}
        editable={!calling}
      />
      <Input
        label={t('greetingLabel')}
        placeholder={t('greetingPlaceholder')}
        value={greeting}
        onChangeText={setGreeting}
        multiline
        maxLength={GREETING_MAX_CHARS}
        editable={!calling}
      />
      <View style={[styles.note, { backgroundColor: colors.muted, borderColor: colors.border, borderRadius: radius }]}>
        <Text size={12} tone="muted">
          {t('reminder')}
        </Text>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  note: { borderWidth: 1, padding: 12 },
});
