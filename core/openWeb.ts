import * as WebBrowser from 'expo-web-browser';

import { WEB_URL } from '@/core/config';

export function webAddress(pathOrUrl: string): string {
  if (pathOrUrl.startsWith('http://') || pathOrUrl.startsWith('https://')) return pathOrUrl;
  return `${WEB_URL}${pathOrUrl.startsWith('/') ? '' : '/'}${pathOrUrl}`;
}

/** Opens a web-app page or an absolute address in the in-app browser; never waits, never fails. */
export function openWeb(pathOrUrl: string, colors?: { toolbar?: string; controls?: string }): void {
  try {
    WebBrowser.openBrowserAsync(webAddress(pathOrUrl), {
      toolbarColor: colors?.toolbar,
      controlsColor: colors?.controls,
      showTitle: true,
      enableBarCollapsing: true,
    }).catch(() => undefined);
  } catch {
    // no browser on this phone: nothing to open
  }
}
