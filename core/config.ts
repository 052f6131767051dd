/*
 * Turns the build's settings into the constants the app uses. deriveConfig works from its
 * arguments alone; the module calls it once on load with the values from Expo and exports the
 * resulting fields. A later change to those values therefore does not reach the constants. The URL
 * helpers at the end join paths to the derived base addresses.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

/**
 * Values are unknown because nothing has checked the build's map; each is compared or turned into
 * text before use.
 */
type Extra = Record<string, unknown>;

// Used when a build names no service of its own.
const DEFAULT_BASE_URL = 'https://app.velquin.com';

export const PLAY_PACKAGE = 'com.velquinora.app';

function stripOneSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/**
 * Only undefined and null take the fallback. An empty text is a valid setting and stays empty.
 */
function textOr(extra: Extra, key: string, fallback: string): string {
  const value = extra[key];
  if (value === undefined || value === null) return fallback;
  return String(value);
}

/**
 * Gives each of the first three parts its own decimal range: 2.10.3 becomes 20000 + 1000 + 3 =
 * 21003. Parts that are missing or not all digits count as 0. Minor and patch must stay below 100
 * for the results to keep version order.
 */
export function versionBuild(version: string): number {
  const parts = version.split('.').slice(0, 3);
  const num = (part: string | undefined) => (part !== undefined && /^\d+$/.test(part) ? parseInt(part, 10) : 0);
  return num(parts[0]) * 10000 + num(parts[1]) * 100 + num(parts[2]);
}

export function buildNumber(nativeBuild: unknown, version: string): number {
  // Only text made of digits is converted, so '77' becomes 77. Anything else passes through
  // unchanged and is sorted out by the next check, where '1.5', still text, is refused.
  const native =
    typeof nativeBuild === 'string' && /^\d+$/.test(nativeBuild.trim()) ? Number(nativeBuild) : nativeBuild;
  if (typeof native === 'number' && Number.isInteger(native) && native > 0) return native;
  return versionBuild(version);
}

/** Derives the app's constants from the build's extra map, its version and the native build number. */
export function deriveConfig(
  extra: Extra | null | undefined,
  version: string | null | undefined,
  nativeBuild: unknown,
) {
  const e: Extra = extra ?? {};
  const apiUrl = stripOneSlash(textOr(e, 'apiUrl', DEFAULT_BASE_URL));
  // Needed ahead of the result because the default DOWNLOADS_URL is built on it, already without
  // its trailing slash.
  const webUrl = stripOneSlash(textOr(e, 'webUrl', DEFAULT_BASE_URL));
  // An empty version counts as missing too.
  const appVersion = version ? String(version) : '0.0.0';
  const build = buildNumber(nativeBuild, appVersion);
  return {
    API_URL: apiUrl,
    WEB_URL: webUrl,
    PROVIDER_WEBHOOK_URL: stripOneSlash(textOr(e, 'providerWebhookUrl', DEFAULT_BASE_URL)),
    DOWNLOADS_URL: textOr(e, 'downloadsUrl', `${webUrl}/downloads/android.json`),
    SENTRY_DSN: textOr(e, 'sentryDsn', ''),
    VARIANT: (e.variant === 'qa' ? 'qa' : 'production') as 'qa' | 'production',
    IS_PLAY: e.distribution === 'play',
    CHANNELS_ENABLED: e.channelsEnabled === undefined || e.channelsEnabled === null ? null : String(e.channelsEnabled),
    APP_VERSION: appVersion,
    BUILD: build,
    CLIENT_HEADER: `android/${appVersion} (${build})`,
  };
}

const loaded = deriveConfig(
  Constants.expoConfig?.extra as Extra | undefined,
  Constants.expoConfig?.version,
  Application.nativeBuildVersion,
);

export const API_URL = loaded.API_URL;
export const WEB_URL = loaded.WEB_URL;
export const PROVIDER_WEBHOOK_URL = loaded.PROVIDER_WEBHOOK_URL;
export const DOWNLOADS_URL = loaded.DOWNLOADS_URL;
export const SENTRY_DSN = loaded.SENTRY_DSN;
export const VARIANT = loaded.VARIANT;
export const IS_PLAY = loaded.IS_PLAY;
/** The raw comma-separated list of enabled channel types, or null when the build sets none. */
export const CHANNELS_ENABLED = loaded.CHANNELS_ENABLED;
export const APP_VERSION = loaded.APP_VERSION;
export const CLIENT_HEADER = loaded.CLIENT_HEADER;
export const PLAY_STORE_URL = `https://play.google.com/store/apps/details?id=${encodeURIComponent(PLAY_PACKAGE)}`;

/** The build number: the native version code when usable, else derived from the version. */
export function appBuild(): number {
  return loaded.BUILD;
}

/**
 * Absolute addresses pass unchanged, anything else is placed under API_URL with a slash added if
 * it has none. Empty input gives null, so callers must handle having no address.
 */
export function mediaUrl(path: string | null | undefined): string | null {
  if (!path) return null;
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  return `${API_URL}${path.startsWith('/') ? '' : '/'}${path}`;
}

/**
 * The path needs its own leading slash, as none is added, and must not carry a query, since
 * '?lang=en' is appended as the first one.
 */
export function legalUrl(path: string, lang: string): string {
  return `${WEB_URL}${path}${lang === 'en' ? '?lang=en' : ''}`;
}
