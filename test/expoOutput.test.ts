/*
 * Feeds sample chunks of Expo's output to the filter and compares the text it returns: browser
 * entries at INFO, LOG and WARN go, errors and Expo's own lines stay.
 */
import { browserConsoleFilter } from '../e2e/expoOutput';

// The lines Expo's CLI prints for a page load of the development build, as it colours them.
const PAGE_LOAD = [
  '\u001b[1mWeb \u001b[22m\u001b[7m\u001b[1m INFO \u001b[22m\u001b[27m %cDownload the React DevTools for a better development experience: https://react.dev/link/react-devtools font-weight:bold',
  '\u001b[1mWeb \u001b[22m\u001b[7m\u001b[1m LOG \u001b[22m\u001b[27m Running application "main" with appParams:',
  ' {"hydrate": undefined, "rootTag": "#root"} ',
  'Development-level warnings: ON.',
  'Performance optimizations: OFF.',
  '',
].join('\n');

describe("the preview's filter of Expo's output", () => {
  it('drops every console entry of a page load, continuation lines and all', () => {
    expect(browserConsoleFilter()(PAGE_LOAD)).toBe('');
  });

  it("keeps Expo's own lines around them, each on its line", () => {
    const filter = browserConsoleFilter();
    expect(filter(`Web Bundled 6237ms node_modules/expo-router/entry.js (2770 modules)\n${PAGE_LOAD}`)).toBe(
      'Web Bundled 6237ms node_modules/expo-router/entry.js (2770 modules)\n',
    );
    // The chunk before ended inside a dropped entry, and these lines carry no level tag, just like
    // that entry's continuation lines. They must still come through, so a drop may not run on into
    // the next chunk.
    expect(filter('Waiting on http://localhost:8081\nLogs for your project will appear below.\n')).toBe(
      'Waiting on http://localhost:8081\nLogs for your project will appear below.\n',
    );
    // an entry of Expo's own ends a dropped one within a chunk
    expect(filter('Web  WARN  slow\n  at x\n› Reloading apps\n')).toBe('› Reloading apps\n');
  });

  // Two %c markers take two styles off the end of the line, "color: red; font-weight: bold" and
  // "color: inherit"; the stack line below stays with its error.
  it('keeps an error, without its style markers and the styles they take', () => {
    expect(
      browserConsoleFilter()(
        'Web  ERROR  %cFailed%c to load the inbox color: red; font-weight: bold color: inherit\n  at loadInbox\n',
      ),
    ).toBe('Web  ERROR  Failed to load the inbox\n  at loadInbox\n');
  });

  // The partial line comes back from the same call, with no line break added.
  it('leaves a chunk that ends mid-line as it is', () => {
    expect(browserConsoleFilter()('Starting Metro Bund')).toBe('Starting Metro Bund');
  });
});
