// first, so that it runs before any other module
import '@/core/startup';

import { wrapRoot } from '@/core/sentry';
import { Root } from '@/shell/Root';

/** The root route: the app's providers and its stack, under crash reporting. */
export const RootLayout = wrapRoot(Root);
