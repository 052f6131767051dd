/*
 * Draws the sign-in form and turns the outcome of `signIn` into a redirect, the blocked page or
 * one error line. `submit`, reached from the button and the password field's return key, checks
 * the fields and runs one attempt at a time. Success travels through the auth store: the stored
 * token re-renders the screen, which then returns a redirect instead of the form. Meanwhile `busy`
 * locks both fields and the forgot link.
 */
import { Redirect, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View, type TextInput } from 'react-native';
import { useLocale, useTranslations } from 'use-intl';

import { useAuthStore } from '@/core/authStore';
import { legalUrl, VARIANT } from '@/core/config';
import { wantedRoute } from '@/core/navigation';
import { openWeb } from '@/core/openWeb';
import { AuthHeading, AuthPage, FormError, IdentifierField } from '@/features/session/authForm';
import { signIn, type SignInResult } from '@/data/session/signIn';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

// The same image the splash screen shows while the app starts.
const SPLASH_IMAGE = require('@/assets/icon.png');

/**
 * The results that are worded on the form. The two excluded ones leave for `/blocked` in `submit`
 * before any text is chosen.
 */
type FailedResult = Exclude<SignInResult, 'superadmin' | 'update'>;

/** "/login": the web credentials buy a mobile session; failures stay on the form as one line. */
export function LoginScreen() {
  const auth = useTranslations('auth');
  const common = useTranslations('common');
  const mobile = useTranslations('mobile');
  const locale = useLocale();
  const { colors } = useTheme();
  const router = useRouter();
  // Subscribes to the token alone, so a token stored from anywhere re-renders this screen and
  // triggers the redirect below.
  const token = useAuthStore((s) => s.token);
  const passwordRef = useRef<TextInput>(null);
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // the return key can fire again before the busy state has been drawn
  const running = useRef(false);

  // also the way out of a successful sign-in: setAuth stores the token before signIn returns; a
  // link opened signed out opens now, and its screen's guard turns away a role it is not for
  if (token) return <Redirect href={wantedRoute() ?? '/conversations'} />;

  // The default branch covers `'failed'`, which `submit` also uses for a thrown error, so any
  // result without its own case still gets a text.
  const failureText = (result: FailedResult): string => {
    switch (result) {
      case 'credentials':
        return auth('invalidCredentials');
      case 'rate_limited':
        return mobile('login.rateLimited');
      case 'network':
        return mobile('login.network');
      case 'storage':
        return mobile('login.storage');
      default:
        return mobile('login.failed');
    }
  };

  const submit = async () => {
    if (running.current) return;
    // Only the identifier is trimmed for this check: `'  \n '` counts as blank, while a password
    // of three spaces is accepted because spaces may be part of it.
    if (identifier.trim() === '' || password === '') {
      setError(mobile('login.required'));
      return;
    }
    running.current = true;
    setError(null);
    setBusy(true);
    let result: SignInResult | null;
    try {
      // The identifier is handed over as typed, outer spaces included; the trim above serves only
      // the blank check.
      result = await signIn(identifier, password);
    } catch {
      // An unexpected throw becomes an ordinary result, so the resets below run on this path too
      // and the form does not stay locked.
      result = 'failed';
    }
    // Both flags are released before the result is looked at, so none of the returns below can
    // leave the form blocked.
    running.current = false;
    setBusy(false);
    // Null means success. The token in the store already brings the redirect, so there is no
    // navigation and no text here.
    if (result === null) return;
    if (result === 'superadmin' || result === 'update') {
      // Replaces rather than pushes, so going back does not return to the form. After this branch
      // the type of `result` is narrowed to what `failureText` accepts.
      router.replace('/blocked');
      return;
    }
    setError(failureText(result));
  };

  // The locale goes into the address so the page can match the app's language, and the theme
  // colours style the browser's bars.
  const openPrivacy = () =>
    openWeb(legalUrl('/privacy', locale), { toolbar: colors.background, controls: colors.primary });

  return (
    <AuthPage>
      <AuthHeading
        title={auth('loginTitle')}
        subtitle={mobile('login.subtitle')}
        mark={
          <Image
            source={SPLASH_IMAGE}
            style={styles.mark}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            testID="login-splash"
          />
        }
      >
        {VARIANT === 'qa' ? (
          <View>
            <Badge tone="highlight" label={mobile('login.qaBadge')} />
          </View>
        ) : null}
      </AuthHeading>

      <View style={styles.fields}>
        <IdentifierField
          testID="login-identifier"
          value={identifier}
          onChangeText={setIdentifier}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          editable={!busy}
        />
        <Input
          ref={passwordRef}
          testID="login-password"
          label={auth('passwordLabel')}
          placeholder={auth('passwordDotsPlaceholder')}
          value={password}
          onChangeText={setPassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          secure={{ show: common('showPassword'), hide: common('hidePassword') }}
          returnKeyType="go"
          onSubmitEditing={() => void submit()}
          editable={!busy}
        />
        <Pressable
          testID="login-forgot"
          accessibilityRole="link"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          hitSlop={8}
          onPress={() => router.push('/forgot-password')}
          style={styles.forgot}
        >
          <Text size={14} weight="medium" tone="primary" align="right">
            {auth('forgotLink')}
          </Text>
        </Pressable>
      </View>

      {error ? <FormError text={error} /> : null}

      <Button
        testID="login-submit"
        label={busy ? auth('loggingIn') : auth('loginButton')}
        loading={busy}
        size="lg"
        block
        onPress={() => void submit()}
      />

      <Text size={12} tone="muted" align="center">
        {auth('footerNote')}
      </Text>
      <Pressable
        testID="login-privacy"
        accessibilityRole="link"
        hitSlop={8}
        onPress={openPrivacy}
        style={styles.privacy}
      >
        <Text size={13} weight="medium" tone="primary" align="center">
          {mobile('login.privacyPolicy')}
        </Text>
      </Pressable>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  mark: { width: 72, height: 72 },
  fields: { gap: 16 },
  forgot: { alignSelf: 'flex-end' },
  privacy: { alignSelf: 'center' },
});
