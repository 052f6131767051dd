/*
 * Checks how many recipients of a campaign are still pending, what its menu offers in each status,
 * and which action becomes its button. Each row overrides just the counters it needs on a campaign
 * of 10 recipients. The menu rows chain the two functions: the list from campaignActions goes
 * straight into primaryAction, so one row pins both the order of the menu and the button picked
 * from it.
 */
import { campaignActions, pendingOf, primaryAction } from './campaignActions';

/**
 * The counters are spread last so that they replace the zeros; with none given, all 10 recipients
 * are pending.
 */
const campaign = (
  status: string,
  counters: Partial<Record<'totalRecipients' | 'sentCount' | 'failedCount' | 'skippedCount', number>> = {},
) => ({
  status,
  totalRecipients: 10,
  sentCount: 0,
  failedCount: 0,
  skippedCount: 0,
  ...counters,
});

describe('pendingOf', () => {
  it.each([
    ['nothing handled yet', {}, 10],
    ['sent, failed and skipped subtracted', { sentCount: 6, failedCount: 2, skippedCount: 1 }, 1],
    ['counters above the total', { sentCount: 8, failedCount: 3, skippedCount: 2 }, 0],
  ])('%s', (_case, counters, pending) => {
    expect(pendingOf(campaign('paused', counters))).toBe(pending);
  });

  // The cast lets values through that the type forbids. NaN is the subtle one: its typeof is
  // 'number', so only the finite check turns it into 0, and 5 - 0 - 0 - 0 stays 5.
  it('reads a counter that is not a number as 0', () => {
    expect(
      pendingOf({
        status: 'paused',
        totalRecipients: 5,
        sentCount: null,
        failedCount: undefined,
        skippedCount: NaN,
      } as never),
    ).toBe(5);
  });
});

describe('the action menu and its primary action', () => {
  it.each([
    ['draft', {}, ['edit', 'duplicate', 'rename', 'delete'], 'edit'],
    ['scheduled', {}, ['edit', 'reschedule', 'startNow', 'duplicate', 'rename', 'cancel'], 'edit'],
    ['sending', {}, ['pause', 'changePace', 'duplicate', 'rename', 'cancel'], 'pause'],
    [
      'paused with pending',
      { sentCount: 6, failedCount: 2, skippedCount: 1 },
      ['continue', 'editMessage', 'recipients', 'changePace', 'duplicate', 'rename', 'cancel'],
      'continue',
    ],
    [
      'paused with none pending',
      { sentCount: 6, failedCount: 2, skippedCount: 2 },
      ['editMessage', 'recipients', 'changePace', 'duplicate', 'rename', 'cancel'],
      null,
    ],
    [
      'failed with pending and failures',
      { sentCount: 3, failedCount: 2 },
      ['continue', 'retryFailed', 'duplicate', 'rename', 'delete'],
      'continue',
    ],
    ['failed with nothing left', { sentCount: 10 }, ['duplicate', 'rename', 'delete'], null],
    [
      'completed with a failure',
      { sentCount: 9, failedCount: 1 },
      ['retryFailed', 'duplicate', 'rename', 'delete'],
      null,
    ],
    ['completed without failures', { sentCount: 10 }, ['duplicate', 'rename', 'delete'], null],
    ['cancelled', { sentCount: 4 }, ['duplicate', 'rename', 'delete'], null],
    ['archived (a status this build does not know)', {}, [], null],
  ])('%s', (status, counters, actions, primary) => {
    // The first word of a row's title is the status under test ('paused with pending' gives
    // 'paused'), so a new title has to start with its status.
    const offered = campaignActions(campaign(status.split(' ')[0], counters));
    expect(offered).toEqual(actions);
    expect(primaryAction(offered)).toBe(primary);
  });

  it('prefers continue, then pause, then edit, wherever they stand in the list', () => {
    expect(primaryAction(['edit', 'pause'])).toBe('pause');
    expect(primaryAction(['delete', 'edit', 'continue'])).toBe('continue');
    expect(primaryAction([])).toBeNull();
  });

  // The menu table inherits toString from Object.prototype, so a plain lookup would find a
  // function there instead of a list; the own-property check gives an empty menu.
  it('a status named like an object member offers nothing', () => {
    expect(campaignActions(campaign('toString'))).toEqual([]);
  });
});
