import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { SectionGuard } from '@/core/guards';
import { FormScreen } from '@/ui/FormScreen';
import { QueryView } from '@/ui/QueryView';
import { queryViewState } from '@/ui/queryViewState';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';

import { useInbox } from '@/data/inboxes/hooks';
import { InboxFormScreen } from './InboxFormScreen';

/**
 * The form of the inbox `id` once it is read. Until then, and whenever the read leaves nothing to
 * save over (waiting, failed, a 404), the state under the form's header and no form.
 */
export function EditInbox({ id }: { id: string }) {
  const t = useTranslations('inboxes');
  const query = useInbox(id === '' ? null : id);
  const inbox = query.data?.data;
  const kind = queryViewState(query, { notFound: true }).kind;
  const readable = inbox != null && typeof inbox.documentId === 'string';
  if (kind === 'data' && readable) return <InboxFormScreen inbox={inbox} />;
  // no id, or an answer without an inbox, leaves nothing to edit, as a 404 does
  const missing = id === '' || (kind === 'data' && !readable);
  return (
    <FormScreen title={t('edit')} back={{ label: t('title') }}>
      {missing ? (
        <Text testID="inbox-edit-not-found" size={14} tone="muted" align="center">
          {t('notFound')}
        </Text>
      ) : (
        <QueryView
          query={query}
          testID="inbox-edit"
          loading={
            <View testID="inbox-edit-loading" style={styles.bars}>
              <Skeleton style={styles.bar} />
              <Skeleton style={styles.bar} />
            </View>
          }
          failedText={t('loadFailed')}
          notFoundText={t('notFound')}
        >
          {() => null}
        </QueryView>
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
