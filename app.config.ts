import type { ExpoConfig } from 'expo/config';

// Build-time settings come from the environment; an unset variable leaves its key out so the
// app falls back to its own default.
const ENV_KEYS = {
  apiUrl: 'VELQUIN_API_URL',
  webUrl: 'VELQUIN_WEB_URL',
  providerWebhookUrl: 'VELQUIN_PROVIDER_WEBHOOK_URL',
  downloadsUrl: 'VELQUIN_DOWNLOADS_URL',
  sentryDsn: 'VELQUIN_SENTRY_DSN',
  variant: 'VELQUIN_VARIANT',
  distribution: 'VELQUIN_DISTRIBUTION',
  channelsEnabled: 'VELQUIN_CHANNELS_ENABLED',
} as const;

export function extraFromEnv(env: Record<string, string | undefined>): Record<string, string> {
  const extra: Record<string, string> = {};
  for (const [key, variable] of Object.entries(ENV_KEYS)) {
    const value = env[variable];
    if (value !== undefined) extra[key] = value;
  }
  return extra;
}

// Android push needs the Firebase project file of the build; without it the app runs without push.
const googleServicesFile = process.env.VELQUIN_GOOGLE_SERVICES_FILE;

const config: ExpoConfig = {
  name: 'Velquin',
  slug: 'velquin',
  version: '1.0.0',
  scheme: 'velquin',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  android: {
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#184050' },
    package: 'com.velquinora.app',
    versionCode: 10000,
    softwareKeyboardLayoutMode: 'resize',
    // cloud backup would copy the app's stores, the saved customer data among them, off the phone
    allowBackup: false,
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-font',
    'expo-secure-store',
    'expo-localization',
    [
      'expo-splash-screen',
      { image: './assets/icon.png', imageWidth: 96, backgroundColor: '#ffffff', dark: { backgroundColor: '#0a0a0a' } },
    ],
    ['expo-notifications', { color: '#186172' }],
  ],
  experiments: { typedRoutes: false, tsconfigPaths: true },
  extra: extraFromEnv(process.env),
};

export default config;
