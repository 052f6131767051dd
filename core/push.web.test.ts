import type * as NativePush from '@/core/push';
import { notificationsFake } from '@/test/fakes/expoNotifications';

type Used = 'registerPush' | 'setUpChannels' | 'startPushListeners' | 'setLauncherBadge' | 'clearDelivered';

// typed as the phone's module, so the browser's cannot drift from what the app calls
const webPush: Pick<typeof NativePush, Used> = require('./push.web');

describe('push in the browser preview', () => {
  it('registers nothing and makes none of the phone-only calls', async () => {
    expect(await webPush.registerPush({ ask: true })).toBe('unavailable');
    await webPush.setUpChannels({ messages: 'M', assignments: 'A', tickets: 'T', general: 'G' }, '#186172');
    webPush.startPushListeners(() => undefined)();
    webPush.setLauncherBadge(3);
    await webPush.clearDelivered();
    expect(notificationsFake.calls).toEqual([]);
    expect(notificationsFake.listenerCounts()).toEqual({ received: 0, responses: 0, tokens: 0 });
  });
});
