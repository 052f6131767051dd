/*
 * Pins the channel fallback: an unknown name, null or undefined sends on whatsapp.
 */
import { campaignChannel } from './campaignRecord';

describe('campaignChannel', () => {
  it.each([
    ['email', 'email'],
    ['whatsapp_cloud', 'whatsapp_cloud'],
    ['whatsapp', 'whatsapp'],
    ['telegram', 'whatsapp'],
    [null, 'whatsapp'],
    [undefined, 'whatsapp'],
  ])('%s sends on %s', (channel, sends) => {
    // `channel` alone will do: nothing else of a campaign is read.
    expect(campaignChannel({ channel })).toBe(sends);
  });
});
