import * as WebBrowser from 'expo-web-browser';

import { routeSegment } from '@/core/api';
import { WEB_URL } from '@/core/config';

export function webAddress(pathOrUrl: string): string {
  if (pathOrUrl.startsWith('http://') || pathOrUrl.startsWith('https://')) return pathOrUrl;
  return `${WEB_URL}${pathOrUrl.startsWith('/') ? '' : '/'}${pathOrUrl}`;
}

const REPLACEMENT_CHAR = '\uFFFD';

// A lone surrogate has no encoding; a broken identifier must still make an address.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += REPLACEMENT_CHAR;
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += REPLACEMENT_CHAR;
    } else {
      out += text[i];
    }
  }
  return out;
}

/**
 * A web-app path from raw segments (names and identifiers as the route holds them), each encoded
 * as one segment, so "../admin" or "a?next=x" stays inside its own segment. Browsers read "." and
 * ".." (even encoded) as moves up, and an empty segment names nothing: the path stops before one,
 * so the page above opens.
 */
export function webPath(segments: readonly string[]): string {
  const parts: string[] = [];
  for (const segment of segments) {
    const part = routeSegment(wellFormed(segment));
    if (part === null) break;
    parts.push(part);
  }
  return `/${parts.join('/')}`;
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
