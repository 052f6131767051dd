// Records what the app asks the in-app browser to open; a test can make the next opening fail.
import type { WebBrowserOpenOptions, WebBrowserResult } from 'expo-web-browser';

export interface OpenedPage {
  url: string;
  options: WebBrowserOpenOptions | undefined;
}

export const webBrowserFake = {
  opened: [] as OpenedPage[],
  failNext: false,
  reset() {
    this.opened = [];
    this.failNext = false;
  },
};

export async function openBrowserAsync(url: string, options?: WebBrowserOpenOptions): Promise<WebBrowserResult> {
  webBrowserFake.opened.push({ url, options });
  if (webBrowserFake.failNext) {
    webBrowserFake.failNext = false;
    throw new Error('no browser');
  }
  return { type: 'opened' } as WebBrowserResult;
}
