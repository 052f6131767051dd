/*
 * Checks the push module used in the browser from two sides. Calling it must give "unavailable" or
 * do nothing, without touching expo-notifications, and it must offer the functions that the app's
 * sources import by name. The second check reads those sources as text, so it sees only imports
 * written in the form its pattern expects.
 */
import type * as NativePush from '@/core/push';
import { notificationsFake } from '@/test/fakes/expoNotifications';

type Used =
  'permissionState' | 'registerPush' | 'setUpChannels' | 'startPushListeners' | 'setLauncherBadge' | 'clearDelivered';

// typed as the phone's module, so the browser's cannot drift from what the app calls
const webPush: Pick<typeof NativePush, Used> = require('./push.web');

describe('push in the browser preview', () => {
  it('registers nothing and makes none of the phone-only calls', async () => {
    expect(await webPush.permissionState()).toBe('unavailable');
    expect(await webPush.registerPush({ ask: true })).toBe('unavailable');
    await webPush.setUpChannels({ messages: 'M', assignments: 'A', tickets: 'T', general: 'G' }, '#186172');
    // The result is called at once, so the browser's version has to return a stop function too.
    webPush.startPushListeners(() => undefined)();
    webPush.setLauncherBadge(3);
    await webPush.clearDelivered();
    expect(notificationsFake.calls).toEqual([]);
    expect(notificationsFake.listenerCounts()).toEqual({ received: 0, responses: 0, tokens: 0 });
  });
});

// The browser build swaps the module whole: a name the app imports that it lacks is undefined
// there, and the screen calling it goes blank.
it('offers every value the app imports from the push module', () => {
  const fs = require('node:fs') as typeof import('node:fs');
  const path = require('node:path') as typeof import('node:path');
  const root = path.resolve(__dirname, '..');
  const sources: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      // Test files are left out, since they may import names the app itself never uses.
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) sources.push(full);
    }
  };
  // Only these four folders are searched; imports from a folder elsewhere go unchecked until it is
  // listed here.
  for (const layer of ['core', 'features', 'shell', 'ui']) walk(path.join(root, layer));
  const imported = new Set<string>();
  for (const file of sources) {
    const text = fs.readFileSync(file, 'utf8');
    // "import type {" does not match, because the brace must follow "import" directly. Types
    // marked inside the braces are dropped below.
    for (const match of text.matchAll(/import \{([^}]*)\} from '(?:@\/core|\.)\/push'/g)) {
      for (const name of match[1].split(',').map((n) => n.trim()))
        if (name && !name.startsWith('type ')) imported.add(name);
    }
  }
  // Without this, a pattern that matched nothing would leave an empty set and the last check would
  // pass.
  expect(imported.size).toBeGreaterThan(0);
  const web = require('./push.web') as Record<string, unknown>;
  expect([...imported].filter((name) => typeof web[name] !== 'function')).toEqual([]);
});
