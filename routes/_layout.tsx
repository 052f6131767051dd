/*
 * Startup is imported first, so it runs before Root's modules.
 */
import '@/core/startup';

import { Root } from '@/core/screens/Root';
import { wrapRoot } from '@/core/sentry';

export default wrapRoot(Root);
