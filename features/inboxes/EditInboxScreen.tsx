import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { SectionGuard } from '@/core/guards';
import { FormScreen } from '@/ui/FormScreen';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';

import { useInbox } from '@/data/inboxes/hooks';
import { InboxFormScreen } from './InboxFormScreen';

/** The form of the inbox `id` once it is read; until then bars, or the failure. */
export function EditInbox({ id }: { id: string }) {
  const t = useTranslations('inboxes');
  const query = useInbox(id);
  const inbox = query.data?.data;
  if (inbox && typeof inbox.documentId === 'string') return <InboxFormScreen inbox={inbox} />;
  // no id, a failed read and an answer without an inbox all leave nothing to edit
  const failed = id === '' || query.isError || query.isSuccess;
  return (
    <FormScreen title={t('edit')} back={{ label: t('title') }}>
      {failed ? (
        <Text testID="inbox-edit-failed" tone="destructive">
          {t('loadFailed')}
        </Text>
      ) : (
        <View testID="inbox-edit-loading" style={styles.bars}>
          <Skeleton style={styles.bar} />
          <Skeleton style={styles.bar} />
        </View>
      )}
    </FormScreen>
  );
}

/** "/inboxes/[id]/edit": the settings of one inbox, for Admins. */
export function EditInboxScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = typeof params.id === 'string' ? params.id : '';
  return (
    <SectionGuard section="inboxes">
      <EditInbox id={id} />
    </SectionGuard>
  );
}

const styles = StyleSheet.create({
  bars: { gap: 14 },
  bar: { height: 44 },
});
