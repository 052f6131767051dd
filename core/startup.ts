// Imported first by the root layout: shims, crash reporting and the held splash screen come
// before any other module runs.
import * as SplashScreen from 'expo-splash-screen';

import { initSentry } from '@/core/sentry';
import { installShims } from '@/core/shims';

installShims();
initSentry();
SplashScreen.preventAutoHideAsync().catch(() => undefined);
