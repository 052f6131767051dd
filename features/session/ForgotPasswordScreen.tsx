/*
 * Draws the password-reset form and swaps it for a confirmation once the request has been taken.
 * The button and the return key both go through `submit`, which trims the text, sends it with the
 * current locale and ends in either `sent` or one `error` line. The `running` ref keeps attempts
 * from overlapping, while `sending` decides how the form looks meanwhile. Nothing sets `sent`
 * back, so the confirmation stays until the screen is left.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { isApiRequestError } from '@/core/api';
import { useApiErrorMessage } from '@/core/errors';
import { currentLocale } from '@/core/locale';
import { AuthHeading, AuthPage, FormError, IdentifierField } from '@/features/session/authForm';
import { requestPasswordReset } from '@/data/session/signIn';
import { Button } from '@/ui/Button';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

// The body of the answer is never read: a success status with an empty or non-JSON body, which the
// transport reports as a parse failure, still means the request was taken.
function answeredWithSuccess(failure: unknown): boolean {
  // A 200 or 204 whose body could not be parsed gives true; a 404, or the status 0 that `submit`
  // words as a network failure, gives false. The type check comes first because other thrown
  // values may have no status.
  return isApiRequestError(failure) && failure.status >= 200 && failure.status <= 299;
}

/** "/forgot-password": one reset request, then a confirmation that says nothing about the account. */
export function ForgotPasswordScreen() {
  const auth = useTranslations('auth');
  const mobile = useTranslations('mobile');
  const errorText = useApiErrorMessage();
  const { colors } = useTheme();
  const router = useRouter();
  const [identifier, setIdentifier] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  // the return key can fire again before the sending state has been drawn
  const running = useRef(false);

  const back = () => {
    // With no history, as when the app opens straight on this route, there is nothing to go back
    // to, so login takes this screen's place.
    if (router.canGoBack()) router.back();
    else router.replace('/login');
  };

  const onChange = (text: string) => {
    setIdentifier(text);
    // The error belongs to the text as it was submitted, so the first edit removes it.
    if (error) setError(null);
  };

  const submit = async () => {
    // The ref gives its current value, whereas `sending` in this closure would still be the value
    // of the render that created it.
    if (running.current) return;
    const trimmed = identifier.trim();
    // Input of spaces alone trims to nothing and stops here, before `running` is set, so the next
    // press is not blocked.
    if (trimmed === '') {
      setError(auth('identifierRequired'));
      return;
    }
    running.current = true;
    setError(null);
    setSending(true);
    try {
      await requestPasswordReset(trimmed, currentLocale());
      setSent(true);
    } catch (failure) {
      if (answeredWithSuccess(failure)) {
        setSent(true);
        // This return still passes through the finally block, so both flags are reset on this path
        // too.
        return;
      }
      // Status 0 gets the network text; other failures, API errors or not, go to `errorText` along
      // with the general message.
      setError(
        isApiRequestError(failure) && failure.status === 0
          ? mobile('login.network')
          : errorText(failure, auth('unexpectedError')),
      );
    } finally {
      running.current = false;
      setSending(false);
    }
  };

  return (
    <AuthPage>
      {sent ? (
        <>
          <AuthHeading
            alert
            title={auth('forgotSentTitle')}
            subtitle={auth('forgotSentText')}
            mark={
              <View style={styles.sentIcon}>
                <Feather name="mail" size={48} color={colors.primary} />
                <View style={[styles.sentCheck, { backgroundColor: colors.background }]}>
                  <Feather name="check-circle" size={20} color={colors.primary} />
                </View>
              </View>
            }
          >
            <Text size={14} align="center">
              {mobile('login.forgotAfterLink')}
            </Text>
            <Text size={12} tone="muted" align="center">
              {auth('forgotSentHint')}
            </Text>
          </AuthHeading>
          <Button testID="forgot-back" label={auth('backToLogin')} size="lg" block onPress={back} />
        </>
      ) : (
        <>
          <AuthHeading title={auth('forgotTitle')} subtitle={auth('forgotSubtitle')} />
          <IdentifierField
            testID="forgot-identifier"
            value={identifier}
            onChangeText={onChange}
            returnKeyType="send"
            onSubmitEditing={() => void submit()}
            editable={!sending}
          />
          {error ? <FormError text={error} /> : null}
          <Button
            testID="forgot-submit"
            label={sending ? auth('forgotSending') : auth('forgotSubmit')}
            loading={sending}
            size="lg"
            block
            onPress={() => void submit()}
          />
          <Button
            testID="forgot-back"
            label={auth('backToLogin')}
            variant="ghost"
            block
            disabled={sending}
            onPress={back}
          />
        </>
      )}
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  sentIcon: { width: 56, height: 52 },
  sentCheck: { position: 'absolute', right: 0, bottom: 0, borderRadius: 12, padding: 1 },
});
