/*
 * Shows for e-mail and WhatsApp whether the contact still receives campaigns, and lets an editor
 * switch either one. The channel table drives the rendering, and a press sends one changed flag
 * through the update mutation. No opt-out state is kept here: status and button follow the
 * `contact` prop, so they change only once the parent passes an updated contact.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useApiErrorMessage } from '@/core/errors';
import { useAppLocale } from '@/core/locale';
import { Button } from '@/ui/Button';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { formatDate } from '@/ui/time';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { hasText, optOutSourceKey } from './contactRules';
import { useUpdateContact } from '@/data/contacts/hooks';
import type { Contact, OptOutKey } from '@/data/contacts/types';

/**
 * Ties one channel to its contact fields: `key` is the flag written on a change, while `at` and
 * `source` are only read for the status line.
 */
interface Channel {
  key: OptOutKey;
  /**
   * Also the name of the channel's text under `contacts.optOut`.
   */
  label: 'email' | 'whatsapp';
  icon: 'mail' | 'message-circle';
  at: 'optOutEmailAt' | 'optOutWhatsappAt';
  source: 'optOutEmailSource' | 'optOutWhatsappSource';
}

const CHANNELS: readonly Channel[] = [
  { key: 'optOutEmail', label: 'email', icon: 'mail', at: 'optOutEmailAt', source: 'optOutEmailSource' },
  {
    key: 'optOutWhatsapp',
    label: 'whatsapp',
    icon: 'message-circle',
    at: 'optOutWhatsappAt',
    source: 'optOutWhatsappSource',
  },
];

/** The contact's two campaign opt-outs; with `canEdit`, a button per channel to leave or come back. */
export function OptOuts({ contact, canEdit }: { contact: Contact; canEdit: boolean }) {
  const { colors } = useTheme();
  const t = useTranslations('contacts.optOut');
  const locale = useAppLocale();
  const errorText = useApiErrorMessage();
  const update = useUpdateContact();
  const guard = useSubmitGuard();

  // `unsubscribe` is the state wanted, not a toggle. Leaving WhatsApp sends the payload {
  // optOutWhatsapp: true }; coming back sends false. The other channel is not in the payload.
  const change = (channel: Channel, unsubscribe: boolean) => {
    // One guard serves both channels, so both buttons are disabled while either change runs.
    guard.run(() => update.mutateAsync({ documentId: contact.documentId, payload: { [channel.key]: unsubscribe } }), {
      done: () => toast.success(unsubscribe ? t('nowOut') : t('nowIn')),
      failed: (failure) => toast.error(errorText(failure, t('failed'))),
    });
  };

  return (
    <View style={styles.rows}>
      {CHANNELS.map((channel) => {
        const since = contact[channel.at];
        // The date decides, not a flag: a channel without a date text counts as subscribed. The
        // same value picks the button's label and, negated, what the press asks for.
        const out = hasText(since);
        const status = out
          ? t('outSince', { date: formatDate(since, locale), source: t(optOutSourceKey(contact[channel.source])) })
          : t('receives');
        return (
          <View key={channel.key} style={styles.row}>
            <Feather name={channel.icon} size={16} color={colors.mutedForeground} style={styles.icon} />
            <View style={styles.texts}>
              <Text size={14} weight="medium">
                {t(channel.label)}
              </Text>
              <Text size={12} tone="muted">
                {status}
              </Text>
            </View>
            {canEdit ? (
              <Button
                testID={`optout-${channel.key}`}
                variant="outline"
                size="sm"
                label={out ? t('resubscribe') : t('unsubscribe')}
                disabled={guard.busy}
                onPress={() => change(channel, !out)}
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  icon: { alignSelf: 'flex-start', paddingTop: 2 },
  texts: { flex: 1, gap: 2 },
});
