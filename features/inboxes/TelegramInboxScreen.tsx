/*
 * Shows an inbox's Telegram bot connection and lets an Admin connect a bot, swap it or register
 * its webhook again. The route component turns the URL parameter into an id and hands it to the
 * editor, which reads the inbox first and passes the numeric id found there on to the connection
 * query. That query's `webhookRegistered` flag picks the connected or the not connected panel, and
 * both place the same token form. Connecting and repairing each run through their own submit guard
 * and report by toast.
 */
import Feather from '@expo/vector-icons/Feather';
import { useLocalSearchParams } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useApiErrorMessage } from '@/core/errors';
import { SectionGuard } from '@/core/guards';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { FormScreen } from '@/ui/FormScreen';
import { Input } from '@/ui/Input';
import { QueryView } from '@/ui/QueryView';
import { queryViewState } from '@/ui/queryViewState';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { useInbox } from '@/data/inboxes/hooks';
import { useReconnectTelegram, useSetupTelegram, useTelegramConfig } from '@/data/channels/telegramHooks';

const ICON_SIZE = 16;
const STATUS_ICON_SIZE = 18;

/**
 * The form is fully controlled: text, error and progress come from the editor, so a typed token
 * survives when the form moves from one panel to the other.
 */
interface TokenFormProps {
  token: string;
  error: string;
  connecting: boolean;
  onChange: (text: string) => void;
  onConnect: () => void;
}

/**
 * While connecting, the field is locked as well as the button, so the text on screen stays the
 * token that was sent.
 */
function TokenForm({ token, error, connecting, onChange, onConnect }: TokenFormProps) {
  const t = useTranslations('inboxes.telegram');
  const tc = useTranslations('common');
  return (
    <View style={styles.group}>
      <Input
        testID="telegram-token"
        label={t('botToken')}
        placeholder={t('botTokenPlaceholder')}
        value={token}
        onChangeText={onChange}
        secure={{ show: tc('showPassword'), hide: tc('hidePassword') }}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        help={`${t('botTokenHelpPrefix')} @BotFather ${t('botTokenHelpSuffix')}`}
        error={error}
        editable={!connecting}
      />
      <Button
        testID="telegram-connect"
        label={connecting ? t('connecting') : t('connectBot')}
        loading={connecting}
        disabled={connecting}
        onPress={onConnect}
      />
    </View>
  );
}

/** The bot connection of the Telegram inbox `id`: its state, a new token, webhook repair. */
export function TelegramEditor({ id }: { id: string }) {
  const t = useTranslations('inboxes.telegram');
  const ti = useTranslations('inboxes');
  const { colors } = useTheme();
  const errorText = useApiErrorMessage();
  const inbox = useInbox(id);
  // Stays null until the inbox is read, or if its id is not a number. The connection query
  // therefore gets the route's document id and this record id side by side, and has to cope with a
  // null second one.
  const inboxId = typeof inbox.data?.data?.id === 'number' ? inbox.data.data.id : null;
  const config = useTelegramConfig(id, inboxId);
  const setup = useSetupTelegram();
  const reconnect = useReconnectTelegram();
  // One guard per action keeps the busy flags apart: a running webhook repair puts the spinner on
  // its own button and leaves the token form usable.
  const connectGuard = useSubmitGuard();
  const repairGuard = useSubmitGuard();

  // the token lives only here, masked, and is emptied once a bot is connected with it
  const [token, setToken] = useState('');
  const [tokenError, setTokenError] = useState('');
  const [changing, setChanging] = useState(false);

  const name = inbox.data?.data?.name;
  const connecting = connectGuard.busy;

  // An error belongs to the token that caused it, so the first keystroke after a failure removes
  // it.
  const typeToken = (text: string) => {
    setToken(text);
    setTokenError('');
  };

  // Works for the first bot and for a replacement alike, since the request carries the same two
  // fields in both cases.
  const connect = () => {
    if (connectGuard.busy) return;
    setTokenError('');
    // A pasted token often brings spaces or a line break along. Input of only blanks, such as "
    // ", becomes '' here and ends with the required message under the field, without any request.
    const botToken = token.trim();
    if (botToken === '') {
      setTokenError(t('tokenRequired'));
      return;
    }
    connectGuard.run(() => setup.mutateAsync({ botToken, inboxDocumentId: id }), {
      done: (answer) => {
        // The answer may come without a usable username; the toast then falls back to the plain
        // "connected" text instead of naming an empty bot.
        const bot = answer?.botUsername;
        toast.success(typeof bot === 'string' && bot !== '' ? t('connectedToBot', { bot }) : ti('connected'));
        setToken('');
        // Closes the change form. After a first connection it was never open, and this does
        // nothing.
        setChanging(false);
      },
      failed: (error) => {
        // The same text goes under the field and into the toast. The token is left in place on
        // failure, so it can be corrected and sent again.
        const text = errorText(error, t('connectFailed'));
        setTokenError(text);
        toast.error(text);
      },
      // the finished write held the typed token
      settled: () => setup.reset(),
    });
  };

  // Needs only the inbox's document id; the token state is neither read nor changed.
  const repairWebhook = () => {
    repairGuard.run(() => reconnect.mutateAsync(id), {
      done: () => toast.success(t('webhookReconnected')),
      failed: (error) => toast.error(errorText(error, t('reconnectFailed'))),
    });
  };

  // Drops the typed token and its error too, so reopening the form starts empty. The cancel button
  // is disabled during a connect, which keeps this from emptying the field under a running
  // request.
  const cancelChange = () => {
    setChanging(false);
    setToken('');
    setTokenError('');
  };

  // Built once and placed in one of the two panels below. Only one panel is rendered at a time, so
  // the form's test ids stay unique on the screen.
  const tokenForm = (
    <TokenForm token={token} error={tokenError} connecting={connecting} onChange={typeToken} onConnect={connect} />
  );

  let status: ReactNode;
  // Compares with true strictly: missing data and a false or absent flag all take the other
  // branch. During loading that branch is built as well, but it is shown only through the
  // QueryView child further down.
  if (config.data?.webhookRegistered === true) {
    const username = config.data.botUsername;
    status = (
      <>
        <View style={styles.statusLine}>
          <Feather name="check-circle" size={STATUS_ICON_SIZE} color={colors.successText} />
          <Text weight="medium" style={{ color: colors.successText }}>
            {ti('connected')}
          </Text>
          {typeof username === 'string' && username !== '' ? <Badge label={`@${username}`} /> : null}
        </View>
        <Text size={13} tone="muted">
          {t('messagesHint')}
        </Text>
        <View style={styles.actions}>
          <Button
            testID="telegram-reconnect"
            variant="outline"
            size="sm"
            label={t('reconnectWebhook')}
            loading={repairGuard.busy}
            disabled={repairGuard.busy}
            icon={<Feather name="refresh-cw" size={ICON_SIZE} color={colors.foreground} />}
            onPress={repairWebhook}
          />
          {changing ? null : (
            <Button
              testID="telegram-change"
              variant="outline"
              size="sm"
              label={t('changeBot')}
              icon={<Feather name="repeat" size={ICON_SIZE} color={colors.foreground} />}
              onPress={() => setChanging(true)}
            />
          )}
        </View>
        {changing ? (
          <View style={styles.group}>
            <Text size={13} tone="muted">
              {t('changeBotDesc')}
            </Text>
            {tokenForm}
            <Button
              testID="telegram-change-cancel"
              variant="ghost"
              label={t('changeBotCancel')}
              disabled={connecting}
              onPress={cancelChange}
            />
          </View>
        ) : null}
      </>
    );
  } else {
    // Without a registered webhook the token form stands open at once; the repair and change
    // buttons exist only in the connected panel.
    status = (
      <>
        <View style={styles.statusLine}>
          <Feather name="x-circle" size={STATUS_ICON_SIZE} color={colors.destructive} />
          <Text weight="medium" tone="destructive">
            {ti('notConnected')}
          </Text>
        </View>
        {tokenForm}
      </>
    );
  }

  // an inbox the service does not have has no connection to show, nor a token form to send
  const gone = id === '' || queryViewState(inbox, { notFound: true }).kind === 'notFound';

  // Pulling to refresh rereads the connection, not the inbox, and is switched off when there is no
  // inbox. Until the inbox's name is known, the back label uses the title of the inbox list.
  return (
    <FormScreen
      title={t('title')}
      subtitle={name}
      back={{ label: name ?? ti('title') }}
      onRefresh={gone ? undefined : () => void config.refetch()}
      refreshing={config.isRefetching}
    >
      {gone ? (
        <Text testID="telegram-not-found" size={14} tone="muted" align="center">
          {ti('notFound')}
        </Text>
      ) : (
        <QueryView
          query={config}
          testID="telegram"
          // an unread connection is not the same as none: its failure stands in the status card, no token form
          frame={(state) =>
            queryViewState(config).kind === 'failed' ? <Card title={t('connectionStatus')}>{state}</Card> : state
          }
          loading={
            <View testID="telegram-loading" style={styles.loading}>
              <ActivityIndicator color={colors.primary} />
            </View>
          }
        >
          {() => (
            <>
              <Card title={t('connectionStatus')}>{status}</Card>
              <Card title={t('howItWorksTitle')} subtitle={t('howItWorksSubtitle')}>
                <Text size={14}>{t('howItWorksP1')}</Text>
                <Text size={14}>{t('howItWorksP2')}</Text>
              </Card>
            </>
          )}
        </QueryView>
      )}
    </FormScreen>
  );
}

/** "/inboxes/[id]/telegram": a Telegram inbox's bot connection, for Admins. */
export function TelegramInboxScreen() {
  // A route parameter can arrive as an array. Anything but a single string becomes '', which the
  // editor shows as an inbox not found.
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = typeof params.id === 'string' ? params.id : '';
  return (
    <SectionGuard section="inboxes">
      <TelegramEditor id={id} />
    </SectionGuard>
  );
}

const styles = StyleSheet.create({
  group: { gap: 10 },
  statusLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  loading: { paddingVertical: 48, alignItems: 'center' },
});
