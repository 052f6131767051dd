import { router, type Href } from 'expo-router';

import { openWeb } from '@/core/openWeb';

import { inboxEditorPath } from '@/data/inboxes/channelTypes';
import type { Inbox } from '@/data/inboxes/types';

/** The types whose connection editor is a screen of this app; the others are edited in the web app. */
const NATIVE_EDITORS: readonly string[] = ['whatsapp', 'telegram', 'email', 'binance_p2p'];

export const hasNativeEditor = (channelType: string | null | undefined): boolean =>
  typeof channelType === 'string' && NATIVE_EDITORS.includes(channelType);

/**
 * Opens the inbox's channel editor: pushed as a screen where the app has one, else the same path of
 * the web app in the in-app browser. An inbox without an editor path opens nothing.
 */
export function openInboxEditor(
  inbox: { documentId: string; channelType: string },
  colors?: { toolbar?: string; controls?: string },
): void {
  // a type outside the channel table has no path
  const path = inboxEditorPath(inbox as Pick<Inbox, 'documentId' | 'channelType'>);
  if (path === null) return;
  if (hasNativeEditor(inbox.channelType)) router.push(path as Href);
  else openWeb(path, colors);
}
