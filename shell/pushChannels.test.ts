/*
 * Checks the channel set-up through a fake of the notifications module, which keeps both a log of
 * calls and a map of the resulting channels. Names are passed in, or left out to be read in the
 * stored language.
 */
import { usePrefsStore } from '@/core/prefs';
import { ensureChannels } from '@/shell/pushChannels';
import { notificationsFake } from '@/test/fakes/expoNotifications';

describe('ensureChannels', () => {
  const names = { messages: 'M', assignments: 'A', tickets: 'T', general: 'G' };

  it('creates each of the four channels once with its importance', async () => {
    await ensureChannels(names);
    // The log shows the order and that no id was set twice; the map compared below is keyed by id
    // and would hide a repeated call.
    const calls = notificationsFake.named('setNotificationChannelAsync').map((c) => c.args);
    expect(calls.map(([id]) => id)).toEqual(['messages', 'assignments', 'tickets', 'general']);
    const common = { lightColor: '#186172', lockscreenVisibility: 2, showBadge: true };
    expect(Object.fromEntries(notificationsFake.channels)).toEqual({
      messages: { name: 'M', importance: 6, ...common },
      assignments: { name: 'A', importance: 6, ...common },
      tickets: { name: 'T', importance: 5, ...common },
      general: { name: 'G', importance: 5, ...common },
    });
  });

  it.each([
    ['es', ['Conversaciones', 'Asignaciones', 'Tickets', 'Notificaciones']],
    ['en', ['Conversations', 'Assignments', 'Tickets', 'Notifications']],
  ] as const)('names the channels from the catalog in %s by default', async (language, expected) => {
    usePrefsStore.setState({ language });
    await ensureChannels();
    expect([...notificationsFake.channels.values()].map((c) => c.name)).toEqual(expected);
  });

  it('ignores a platform that rejects channels', async () => {
    // The promise must still resolve, since a failure here should not reach the caller.
    notificationsFake.fail.channels = true;
    await expect(ensureChannels(names)).resolves.toBeUndefined();
  });
});
