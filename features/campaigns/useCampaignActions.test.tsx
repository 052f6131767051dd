/*
 * Exercises the campaign actions and the sheets they open on a mounted router, with a service
 * double answering the requests. Harness publishes the hook's accessor after it draws, and `run`
 * passes it a campaign taken from the query cache, so renderHarness has to come before either is
 * used. Results are read from the toast store, the mocked Alert, the recorded requests, the
 * double's state and the text on screen. Replies are intercepted before the harness renders, while
 * changes to a seeded campaign reach the screen only through a fresh read.
 */
import type { QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Alert, StyleSheet, Text, View, type AlertButton } from 'react-native';

import { dateTimePickerFake } from '@/test/fakes/dateTimePicker';
import { setupServiceDouble } from '@/test/doubleProxy';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import type { Reply } from '@/test/server';
import { LIGHT_THEME } from '@/ui/theme';
import { formatDateTime } from '@/ui/time';
import { useToastStore } from '@/core/toast';

import type { CampaignAction } from './campaignActions';
import { campaignKeys } from '@/data/campaigns/campaignKeys';
import { useCampaigns } from '@/data/campaigns/hooks';
import type { Campaign } from '@/data/campaigns/types';
import { useCampaignActions } from './useCampaignActions';

/**
 * The two replies lead to different texts: the 500 gives the general server failure, and the 409
 * with empty details falls back to "Failed to load.". The messages "boom" and "no" are not what
 * the toasts show.
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };
const CONFLICT: Reply = {
  status: 409,
  json: { error: { status: 409, name: 'ConflictError', message: 'no', details: {} } },
};

/**
 * Cases rename, delete and reschedule campaigns that other cases look up by their first names, so
 * they depend on the double's state starting anew for each case.
 */
const proxy = setupServiceDouble();
let client: QueryClient;
let alert: jest.SpyInstance;
/** The accessor of the harness as last drawn. */
const held: { actions: ReturnType<typeof useCampaignActions> | null } = { actions: null };
const onDeleted = jest.fn();

beforeEach(() => {
  client = createTestQueryClient();
  // The toast store lives outside the rendered tree and would carry its items into the next case,
  // where the assertions compare the whole list.
  useToastStore.setState({ items: [] });
  // No dialog appears and no button is pressed by itself: a case that never calls confirm stands
  // for a user who declines.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  onDeleted.mockReset();
  held.actions = null;
});
afterEach(async () => {
  alert.mockRestore();
  // The tree goes first so that no mounted query starts another request while the running ones
  // settle; the cache is cleared last, when nothing is left to write into it.
  cleanup();
  await settleRequests(client);
  client.clear();
});

/** The list, each row's primary action as text, and the accessor's overlays. */
function Harness() {
  const list = useCampaigns();
  const actions = useCampaignActions({ onDeleted });
  // Without a dependency list this runs after every render, so the accessor held is the latest one
  // and not a closure over an older list or an earlier busy state.
  useEffect(() => {
    held.actions = actions;
  });
  return (
    <View>
      {(list.data?.data ?? []).map((c) => {
        // The row is one string, such as "Order updates: Edit", so a single text query checks the
        // campaign together with its action, and a campaign without a primary action reads "none".
        const primary = actions.primaryOf(c);
        return (
          <Text
            key={c.documentId}
          >{`${c.name}: ${primary ? `${primary.label}${primary.loading ? ' (busy)' : ''}` : 'none'}`}</Text>
        );
      })}
      {actions.overlays}
    </View>
  );
}

/**
 * Stands where the wizard would open and prints its route parameters as JSON. Assertions match the
 * whole string, so the order of the keys counts: resume first, then mode and step.
 */
function Opened() {
  const params = useLocalSearchParams();
  return <Text>{`wizard ${JSON.stringify(params)}`}</Text>;
}

/**
 * Signs in before rendering, since the role decides which actions exist, and returns once the list
 * is both cached and drawn; `run` and `openMenu` would otherwise throw for lack of an accessor or
 * a campaign.
 */
async function renderHarness(user = 'admin') {
  proxy.signInAs(user);
  renderScreen(
    {
      '(app)/campaigns/index': Harness,
      '(app)/campaigns/new': Opened,
      '(app)/conversations/index': page('conversations'),
    },
    { initialUrl: '/campaigns', client },
  );
  await waitFor(() => expect(client.getQueryData(campaignKeys.list())).toBeDefined());
  // the harness draws the list a turn after the cache has it
  await settleRequests(client);
}

/**
 * Returns the double's own object, so assigning to it changes what the service answers next. The
 * lookup goes by the current name: after a rename the campaign is found under the new one alone.
 */
const seeded = (name: string) => {
  const c = proxy.double.state.campaigns.find((x) => x.name === name);
  if (!c) throw new Error(name);
  return c;
};
/** The campaign as the screen has it. */
const cached = (name: string): Campaign => {
  // Reads the cached list, which can lag behind the double until it is fetched again; actions
  // therefore receive the status the screen last knew, not the one the service holds.
  const list = client.getQueryData<{ data: Campaign[] }>(campaignKeys.list());
  const c = list?.data.find((x) => x.name === name);
  if (!c) throw new Error(name);
  return c;
};
/**
 * Called anew for each use, because the accessor in `held` is replaced with every draw.
 */
const accessor = () => {
  if (!held.actions) throw new Error('the harness has not drawn yet');
  return held.actions;
};
/**
 * The campaign is looked up when the action runs, and the result of run is returned to act, so
 * awaiting this also covers work that run hands back as a promise.
 */
const run = (name: string, action: CampaignAction) => act(() => accessor().run(cached(name), action));
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);
const posts = (suffix: string) => proxy.server.requests.filter((r) => r.method === 'POST' && r.path.endsWith(suffix));

/**
 * Reads the most recent Alert call and throws when there was none. The second button is taken as
 * the confirming one, which the cases check through the button list before or beside pressing it.
 */
function lastAlert() {
  const [title, message, buttons] = alert.mock.calls[alert.mock.calls.length - 1];
  const list = buttons as AlertButton[];
  return {
    title,
    message,
    buttons: list.map((b) => [b.text, b.style]),
    confirm: () => act(async () => list[1].onPress?.()),
  };
}

describe('the action menu', () => {
  // The primary action is left out because the row already offers it: "Order updates" has Edit
  // there, so its menu starts with duplicate. The arrays are compared in order, which also fixes
  // the sequence of the items.
  it.each([
    ['Order updates', ['duplicate', 'rename', 'delete']],
    ['June newsletter', ['reschedule', 'startNow', 'duplicate', 'rename', 'cancel']],
    ['Spring sale follow-up', ['changePace', 'duplicate', 'rename', 'cancel']],
    ['Holiday opening hours', ['editMessage', 'recipients', 'changePace', 'duplicate', 'rename', 'cancel']],
    ['Reactivation', ['retryFailed', 'duplicate', 'rename', 'delete']],
    ['Black Friday', ['retryFailed', 'duplicate', 'rename', 'delete']],
  ])('of "%s" offers %j: its actions without the primary one', async (name, keys) => {
    await renderHarness();
    act(() => accessor().openMenu(cached(name)));
    // Waits for the first expected item, since the query after it does not wait and would find
    // nothing while the menu is still opening.
    expect(await screen.findByTestId(`action-${keys[0]}`)).toBeTruthy();
    expect(
      screen.queryAllByTestId(/^action-/).map((item) => String(item.props.testID).slice('action-'.length)),
    ).toEqual(keys);
    // The row reads "name: action" and a string query matches the full text, so the one match is
    // the menu's own heading.
    expect(screen.getAllByText(name)).toHaveLength(1);
  });

  it('draws cancel and delete in the destructive colour and runs an item after it closes', async () => {
    await renderHarness();
    act(() => accessor().openMenu(cached('June newsletter')));
    const cancel = await screen.findByText('Cancel campaign');
    // The style may be a nested array, so it is flattened to get the colour that finally applies;
    // Duplicate serves as the contrast in the ordinary foreground colour.
    expect(StyleSheet.flatten(cancel.props.style).color).toBe(LIGHT_THEME.colors.destructive);
    expect(StyleSheet.flatten(screen.getByText('Duplicate').props.style).color).toBe(LIGHT_THEME.colors.foreground);
    fireEvent.press(screen.getByTestId('action-rename'));
    expect(await screen.findByText('Rename campaign')).toBeTruthy();
  });

  it("names each row's primary action, and none for a finished campaign", async () => {
    await renderHarness();
    for (const line of [
      'Order updates: Edit',
      'Spring sale follow-up: Pause',
      'Holiday opening hours: Continue',
      'Black Friday: none',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
  });
});

describe('running an action', () => {
  it('edit of a scheduled campaign asks first; declining leaves it scheduled and opens nothing', async () => {
    await renderHarness();
    await run('June newsletter', 'edit');
    const asked = lastAlert();
    expect(asked.title).toBe('Edit');
    // The date goes through the same formatter as the dialog, so the expected sentence holds
    // whatever the time zone of the machine.
    const date = formatDateTime(seeded('June newsletter').scheduledFor as string, 'en');
    expect(asked.message).toBe(
      `“June newsletter” is scheduled for ${date}. To edit it, it will go back to draft and won't send until you schedule it again. Continue?`,
    );
    expect(asked.buttons).toEqual([
      ['Cancel', 'cancel'],
      ['Edit', 'default'],
    ]);
    // Nothing is pressed, which is how declining is played. The pause gives a request sent without
    // consent time to be recorded before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(posts('/unschedule')).toHaveLength(0);
    expect(seeded('June newsletter').status).toBe('scheduled');
    expect(screen.queryByText(/^wizard/)).toBeNull();
  });

  it('confirmed, it goes back to draft, says so and opens the wizard on it', async () => {
    await renderHarness();
    const { documentId } = seeded('June newsletter');
    await run('June newsletter', 'edit');
    await lastAlert().confirm();
    expect(await screen.findByText(`wizard {"resume":"${documentId}"}`)).toBeTruthy();
    expect(toasts()).toEqual(['success: The campaign went back to draft.']);
    expect(seeded('June newsletter').status).toBe('draft');
  });

  it('a failed unschedule shows the error and opens nothing', async () => {
    // Returning null lets the other requests through to the double, so the list still loads and
    // only the unschedule fails.
    proxy.intercept((req) => (req.path.endsWith('/unschedule') ? CONFLICT : null));
    await renderHarness();
    await run('June newsletter', 'edit');
    await lastAlert().confirm();
    // The wizard must open after the campaign is a draft, not before: when the unschedule fails,
    // the toast is the sole result and the route stays where it was.
    await waitFor(() => expect(toasts()).toEqual(['error: Failed to load.']));
    expect(screen.queryByText(/^wizard/)).toBeNull();
  });

  // A draft needs nothing beyond its id, while a paused campaign also carries the mode and the
  // step to land on. The steps are strings, as route parameters are.
  it.each([
    ['Order updates', 'edit', {}],
    ['Holiday opening hours', 'editMessage', { mode: 'paused', step: '1' }],
    ['Holiday opening hours', 'recipients', { mode: 'paused', step: '2' }],
  ] as const)('%s: %s opens the wizard at once with %j', async (name, action, extra) => {
    await renderHarness();
    await run(name, action);
    expect(
      await screen.findByText(`wizard ${JSON.stringify({ resume: seeded(name).documentId, ...extra })}`),
    ).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it('send now asks, then starts the scheduled campaign', async () => {
    await renderHarness();
    await run('June newsletter', 'startNow');
    const asked = lastAlert();
    expect([asked.title, asked.message]).toEqual([
      'Send now',
      'Send “June newsletter” now, without waiting for the scheduled date?',
    ]);
    expect(asked.buttons).toEqual([
      ['Cancel', 'cancel'],
      ['Send now', 'default'],
    ]);
    // Only the confirmation starts the campaign; the status is checked in the double, so the toast
    // alone would not pass this case.
    await asked.confirm();
    await waitFor(() => expect(toasts()).toEqual(['success: Campaign started.']));
    expect(seeded('June newsletter').status).toBe('sending');
  });

  it('pause and continue tell the pending count the service answers', async () => {
    await renderHarness();
    await run('Holiday opening hours', 'continue');
    await waitFor(() => expect(toasts()).toEqual(['success: Campaign resumed: 17 left to send.']));
    expect(alert).not.toHaveBeenCalled();
    // `run` hands over the cached campaign, so the pause has to wait until the refreshed list
    // shows the campaign as running. Otherwise the action would be given one that still reads as
    // paused.
    await waitFor(() => expect(screen.getByText('Holiday opening hours: Pause')).toBeTruthy());
    await run('Holiday opening hours', 'pause');
    await waitFor(() => expect(toasts()).toHaveLength(2));
    // The count is matched as a number of any size, unlike the 17 above, so the case does not
    // depend on how many are left by the time of the pause.
    expect(toasts()[1]).toMatch(/^success: Campaign paused: \d+ left to send\.$/);
  });

  it('cancel asks by the campaign\'s name with "No" as the way out', async () => {
    await renderHarness();
    await run('Spring sale follow-up', 'cancel');
    const asked = lastAlert();
    expect([asked.title, asked.message]).toEqual([
      'Spring sale follow-up',
      'Cancel this campaign? Pending recipients will not be sent.',
    ]);
    // The way out says "No" because "Cancel" would be ambiguous beside "Cancel campaign". Its
    // style is still the platform's cancel, and the action itself is the destructive one.
    expect(asked.buttons).toEqual([
      ['No', 'cancel'],
      ['Cancel campaign', 'destructive'],
    ]);
    await asked.confirm();
    await waitFor(() => expect(toasts()).toEqual(['success: Campaign cancelled.']));
    expect(seeded('Spring sale follow-up').status).toBe('cancelled');
  });

  it('delete asks, deletes, says so and hands over to the screen', async () => {
    await renderHarness();
    await run('Welcome series', 'delete');
    const asked = lastAlert();
    expect([asked.title, asked.message]).toEqual([
      'Delete',
      'Delete campaign "Welcome series"? This cannot be undone.',
    ]);
    expect(asked.buttons).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await asked.confirm();
    await waitFor(() => expect(onDeleted).toHaveBeenCalledTimes(1));
    // Not waited for: the success toast has to be up by the time the screen's callback has been
    // seen.
    expect(toasts()).toEqual(['success: Campaign deleted.']);
    expect(proxy.double.state.campaigns.some((c) => c.name === 'Welcome series')).toBe(false);
  });

  // The status is read from the double after the error toast, which shows that the failing pause
  // never reached the campaign.
  it('a failed request shows the error text and changes nothing', async () => {
    proxy.intercept((req) => (req.path.endsWith('/pause') ? FAILURE : null));
    await renderHarness();
    await run('Spring sale follow-up', 'pause');
    await waitFor(() => expect(toasts()).toEqual(['error: Something failed on the server. Try again in a moment.']));
    expect(seeded('Spring sale follow-up').status).toBe('sending');
  });
});

describe('retrying failed recipients', () => {
  it("counts the failed of the service's summary, asks with that count and retries", async () => {
    await renderHarness();
    await run('Reactivation', 'retryFailed');
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const summary = proxy.server.requests.find((r) => r.path.endsWith('/recipients'));
    // One row per page is enough, as only the summary is used. The full address is compared, so
    // the order of the query parameters counts as well.
    expect(summary?.url).toBe(
      `/api/campaigns/${seeded('Reactivation').documentId}/recipients?page=1&pageSize=1&summary=1`,
    );
    // read straight from the service: nothing of it is cached
    expect(client.getQueryCache().findAll({ queryKey: ['campaigns', 'recipients'] })).toHaveLength(0);
    const asked = lastAlert();
    expect([asked.title, asked.message]).toEqual([
      'Retry failed recipients',
      '5 recipients that failed will be retried. Bounced and unsubscribed recipients are not included. Continue?',
    ]);
    expect(asked.buttons).toEqual([
      ['Cancel', 'cancel'],
      ['Retry failed recipients', 'default'],
    ]);
    await asked.confirm();
    // The count is 5 in the question and in the result, and the retry is posted once.
    await waitFor(() => expect(toasts()).toEqual(['success: Retrying 5 recipients.']));
    expect(posts('/retry-failed')).toHaveLength(1);
  });

  // The summary has no entry for failed, which reads as zero, and it wins over the campaign's own
  // failedCount of 5. Five bounced recipients do not count as failed, so no question is asked.
  it('a summary without failed recipients says there are none to retry, though the campaign counts some, and asks nothing', async () => {
    proxy.intercept((req) =>
      req.path.endsWith('/recipients')
        ? {
            json: {
              data: [],
              meta: {
                pagination: { page: 1, pageSize: 1, pageCount: 20, total: 20 },
                summary: { statuses: { sent: 5, bounced: 5 } },
              },
            },
          }
        : null,
    );
    await renderHarness();
    expect(cached('Reactivation').failedCount).toBe(5);
    await run('Reactivation', 'retryFailed');
    await waitFor(() => expect(toasts()).toEqual(["error: No recipients have failed (bounced ones aren't retried)."]));
    expect(alert).not.toHaveBeenCalled();
    expect(posts('/retry-failed')).toHaveLength(0);
  });

  // Here the whole meta is absent, which ends in the same message as a summary with no failed
  // entry and must not throw.
  it('an answer without a summary counts no failed recipient', async () => {
    proxy.intercept((req) => (req.path.endsWith('/recipients') ? { json: { data: [] } } : null));
    await renderHarness();
    await run('Reactivation', 'retryFailed');
    await waitFor(() => expect(toasts()).toEqual(["error: No recipients have failed (bounced ones aren't retried)."]));
    expect(alert).not.toHaveBeenCalled();
  });

  // A read that fails is kept apart from a count of zero: the user sees the server error, not the
  // text that says nobody has failed.
  it('a summary that cannot be read shows the error', async () => {
    proxy.intercept((req) => (req.path.endsWith('/recipients') ? FAILURE : null));
    await renderHarness();
    await run('Reactivation', 'retryFailed');
    await waitFor(() => expect(toasts()).toEqual(['error: Something failed on the server. Try again in a moment.']));
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('the role', () => {
  // The campaign is one for which an admin gets Pause, so "none" comes from the role and not from
  // the status.
  it.each(['agent', 'supervisor'])(
    'signed in as %s, one gets no primary action, and no action runs or menu opens whoever calls it',
    async (user) => {
      await renderHarness(user);
      expect(screen.getByText('Spring sale follow-up: none')).toBeTruthy();
      // Taken after the harness has settled, so the later comparison counts only what the actions
      // themselves would send.
      const before = proxy.server.requests.length;
      const all: CampaignAction[] = [
        'pause',
        'cancel',
        'delete',
        'rename',
        'duplicate',
        'changePace',
        'edit',
        'retryFailed',
      ];
      // Each action goes straight to the accessor, past the menu that would hide it, so the
      // refusal has to come from the hook itself.
      for (const action of all) await run('Spring sale follow-up', action);
      act(() => accessor().openMenu(cached('Spring sale follow-up')));
      // The assertions below are about absence and would pass at once; the wait gives a menu,
      // sheet or request that should not appear time to do so.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(alert).not.toHaveBeenCalled();
      expect(proxy.server.requests).toHaveLength(before);
      expect(screen.queryByText('Rename campaign')).toBeNull();
      expect(screen.queryAllByTestId(/^action-/)).toHaveLength(0);
      expect(screen.queryByText(/^wizard/)).toBeNull();
      expect(seeded('Spring sale follow-up').status).toBe('sending');
    },
  );
});

describe('RenameSheet', () => {
  // The comparison uses the trimmed name: spaces around "Black Friday" leave it unchanged, so Save
  // stays disabled, while "  Cyber Monday " enables it and is sent without its spaces.
  it('saves the name trimmed; an unchanged or blank name keeps Save disabled', async () => {
    await renderHarness();
    await run('Black Friday', 'rename');
    const input = await screen.findByTestId('campaign-rename-name');
    expect(input.props).toMatchObject({
      value: 'Black Friday',
      maxLength: 255,
      autoFocus: true,
      returnKeyType: 'done',
    });
    // Looked up anew at every check, so the assertion sees the button as drawn after the latest
    // keystroke.
    const save = () => screen.getByTestId('campaign-rename-save');
    expect(save()).toBeDisabled();
    fireEvent.changeText(input, '   ');
    expect(save()).toBeDisabled();
    fireEvent.changeText(input, '  Black Friday  ');
    expect(save()).toBeDisabled();
    fireEvent.changeText(input, '  Cyber Monday ');
    expect(save()).toBeEnabled();
    // The keyboard's done key has to save just as the button does; this case never presses Save.
    fireEvent(input, 'submitEditing');
    await waitFor(() => expect(toasts()).toEqual(['success: Name changed.']));
    // the toast is up at once; the sheet goes with the next render
    await waitFor(() => expect(screen.queryByText('Rename campaign')).toBeNull());
    const put = proxy.server.requests.find((r) => r.method === 'PUT');
    expect(put?.json()).toEqual({ data: { name: 'Cyber Monday' } });
    expect(seeded('Cyber Monday').status).toBe('completed');
  });

  it('an untouched name follows a newer read of the campaign; a typed one stays', async () => {
    await renderHarness();
    await run('Black Friday', 'rename');
    const input = () => screen.getByTestId('campaign-rename-name');
    // The sheet's own read of the campaign must have arrived first. Otherwise the changed name
    // could come in with that first read, and the case would not show that a later one is
    // followed.
    await waitFor(() =>
      expect(client.getQueryData(campaignKeys.detail(seeded('Black Friday').documentId))).toBeDefined(),
    );
    // Changes the service behind the app's back; the invalidation below is what makes the queries
    // read it again.
    seeded('Black Friday').name = 'Black Friday 2026';
    await act(() => client.invalidateQueries({ queryKey: campaignKeys.all }));
    await waitFor(() => expect(input()).toHaveProp('value', 'Black Friday 2026'));
    // The followed name also becomes the one compared against, so the field still counts as
    // unchanged and there is nothing to save.
    expect(screen.getByTestId('campaign-rename-save')).toBeDisabled();
    fireEvent.changeText(input(), 'Cyber Monday');
    seeded('Black Friday 2026').name = 'Black Friday 2027';
    await act(() => client.invalidateQueries({ queryKey: campaignKeys.all }));
    // Waits for the refetch to finish, because a kept value looks the same before the new read as
    // after it.
    await settleRequests(client);
    expect(input()).toHaveProp('value', 'Cyber Monday');
  });

  // Closing the sheet belongs to success alone: after the error the typed name is still in the
  // field, ready for another try.
  it('a failed save shows the error and keeps the sheet and the typed name', async () => {
    proxy.intercept((req) => (req.method === 'PUT' ? FAILURE : null));
    await renderHarness();
    await run('Black Friday', 'rename');
    fireEvent.changeText(await screen.findByTestId('campaign-rename-name'), 'Cyber Monday');
    fireEvent.press(screen.getByTestId('campaign-rename-save'));
    await waitFor(() => expect(toasts()).toEqual(['error: Something failed on the server. Try again in a moment.']));
    expect(screen.getByTestId('campaign-rename-name')).toHaveProp('value', 'Cyber Monday');
  });
});

describe('DuplicateSheet', () => {
  it("offers all and the unsent by the summary's counts, and opens the wizard on the copy", async () => {
    // The promise's executor runs at once, so release is the real resolver before any request
    // comes. This `held` hides the outer one within the case.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The comma expression waits for release and then yields null, so the summary request is
    // delayed but still answered by the double.
    proxy.intercept(async (req) => (req.path.endsWith('/recipients') ? (await held, null) : null));
    await renderHarness();
    await run('Reactivation', 'duplicate');
    expect(await screen.findByText('Duplicate campaign')).toBeTruthy();
    expect(screen.getByTestId('campaign-duplicate-name')).toHaveProp('value', 'Reactivation (copy)');
    // until the summary comes: the campaign's own total, and nothing unsent
    expect(screen.getByTestId('campaign-dup-all')).toHaveProp('accessibilityLabel', 'The same (20 recipients)');
    expect(screen.getByTestId('campaign-dup-unsent')).toBeDisabled();
    // None is the choice to begin with, so a copy made without touching the options takes no
    // recipients along.
    expect(screen.getByTestId('campaign-dup-none')).toHaveProp('accessibilityState', {
      checked: true,
      disabled: false,
    });
    release();
    await waitFor(() => expect(screen.getByTestId('campaign-dup-unsent')).toBeEnabled());
    expect(screen.getByTestId('campaign-dup-unsent')).toHaveProp(
      'accessibilityLabel',
      "Only those who didn't get it (15). Pending and failed; not those who already received it, bounced or unsubscribed ones.",
    );
    fireEvent.press(screen.getByTestId('campaign-dup-unsent'));
    fireEvent.press(screen.getByTestId('campaign-duplicate-create'));
    await waitFor(() => expect(toasts()).toEqual(['success: Copy created: “Reactivation (copy)”.']));
    const copy = seeded('Reactivation (copy)');
    expect(await screen.findByText(`wizard {"resume":"${copy.documentId}"}`)).toBeTruthy();
    expect(posts('/duplicate')[0].json()).toEqual({ recipients: 'unsent', name: 'Reactivation (copy)' });
    // The copy really holds the 15 recipients the label promised, out of the 20 of the original;
    // the toast and the request body alone would not show that.
    expect(proxy.double.state.campaignRecipients.filter((r) => r.campaignId === copy.id)).toHaveLength(15);
  });

  it('a campaign without recipients offers only none, and a blank name disables Create', async () => {
    const draft = seeded('Order updates');
    // Recipients point to their campaign by its id, not by the documentId used in routes. They are
    // removed before rendering so that the first summary already counts none.
    proxy.double.state.campaignRecipients = proxy.double.state.campaignRecipients.filter(
      (r) => r.campaignId !== draft.id,
    );
    await renderHarness();
    await run('Order updates', 'duplicate');
    // The unsent option is disabled while the summary is still on its way, so the check below
    // means something only after that request was made and answered.
    await waitFor(() => expect(proxy.server.requests.some((r) => r.path.endsWith('/recipients'))).toBe(true));
    await settleRequests(client);
    expect(screen.getByTestId('campaign-dup-all')).toBeDisabled();
    expect(screen.getByTestId('campaign-dup-unsent')).toBeDisabled();
    expect(screen.getByTestId('campaign-dup-all')).toHaveProp('accessibilityLabel', 'The same (0 recipients)');
    fireEvent.changeText(screen.getByTestId('campaign-duplicate-name'), '  ');
    expect(screen.getByTestId('campaign-duplicate-create')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('campaign-duplicate-name'), ' Copy ');
    fireEvent.press(screen.getByTestId('campaign-duplicate-create'));
    await waitFor(() => expect(posts('/duplicate')).toHaveLength(1));
    // The blank name blocked Create; the next one is sent trimmed, together with the untouched
    // choice of none.
    expect(posts('/duplicate')[0].json()).toEqual({ recipients: 'none', name: 'Copy' });
    await waitFor(() => expect(toasts()).toHaveLength(1));
  });
});

describe('ScheduleSheet', () => {
  const DAY_MS = 86_400_000;

  it("a scheduled campaign whose date is under a minute away starts an hour ahead, with the campaign's pace", async () => {
    // Thirty seconds ahead is under the one-minute minimum, so the sheet cannot offer the stored
    // date. It is set before rendering so that the first read of the campaign carries it.
    seeded('June newsletter').scheduledFor = new Date(Date.now() + 30_000).toISOString();
    await renderHarness();
    await run('June newsletter', 'reschedule');
    expect(await screen.findByText('Change date and pace')).toBeTruthy();
    fireEvent.press(screen.getByTestId('campaign-schedule-date'));
    const start = dateTimePickerFake.require().value.getTime();
    // The sheet worked out its hour a little earlier than this line reads the clock, hence a
    // tolerance of five seconds instead of equality.
    expect(Math.abs(start - (Date.now() + 3_600_000))).toBeLessThan(5_000);
    // Dismissing the picker picks nothing, so the date saved below must be exactly the one the
    // picker opened with.
    act(() => dateTimePickerFake.dismiss());
    expect(screen.getByTestId('campaign-pace-random')).toHaveProp('accessibilityState', {
      checked: true,
      disabled: false,
    });
    expect(screen.getByTestId('campaign-pace-min')).toHaveProp('value', '10');
    expect(screen.getByTestId('campaign-pace-max')).toHaveProp('value', '30');
    fireEvent.press(screen.getByTestId('campaign-schedule-save'));
    await waitFor(() => expect(toasts()).toEqual(['success: Campaign rescheduled.']));
    const body = posts('/reschedule')[0].json() as { scheduledFor: string; pace: unknown };
    expect(body.pace).toEqual({ mode: 'random', minSeconds: 10, maxSeconds: 30 });
    expect(body.scheduledFor).toBe(new Date(start).toISOString());
    await waitFor(() => expect(screen.queryByText('Change date and pace')).toBeNull());
  });

  // Both fields are wrong: a minimum of 1 is below the allowed 2, and the date lies a day back.
  // The toast list holds the date error alone, so the pace is not reported alongside it.
  it('checks the time before the pace: a past time is the one error shown, and nothing is sent', async () => {
    await renderHarness();
    await run('June newsletter', 'reschedule');
    fireEvent.changeText(await screen.findByTestId('campaign-pace-min'), '1');
    fireEvent.press(screen.getByTestId('campaign-schedule-date'));
    act(() => dateTimePickerFake.confirm(new Date(Date.now() - DAY_MS)));
    fireEvent.press(screen.getByTestId('campaign-schedule-save'));
    // Checked right after the press without waiting, so the validation has to finish within the
    // press handler.
    expect(toasts()).toEqual(['error: Schedule must be at least 1 minute in the future.']);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(posts('/reschedule')).toHaveLength(0);
    expect(screen.getByText('Change date and pace')).toBeTruthy();
  });

  // The first row breaks the range, as 1 is below 2. In the second both numbers are within range,
  // and it is their order, 40 over 30, that is refused.
  it.each([
    ['1', '30', 'error: Enter whole seconds, from 2 to 3600.'],
    ['40', '30', "error: The minimum can't be greater than the maximum."],
  ])('a pace of %s to %s is refused with its own text', async (min, max, text) => {
    await renderHarness();
    await run('June newsletter', 'reschedule');
    fireEvent.changeText(await screen.findByTestId('campaign-pace-min'), min);
    fireEvent.changeText(screen.getByTestId('campaign-pace-max'), max);
    fireEvent.press(screen.getByTestId('campaign-schedule-save'));
    expect(toasts()).toEqual([text]);
    expect(posts('/reschedule')).toHaveLength(0);
  });

  it('changing the pace of a sending campaign to as soon as possible sends a null pace, without date fields', async () => {
    await renderHarness();
    await run('Spring sale follow-up', 'changePace');
    expect(await screen.findByText('Change sending pace')).toBeTruthy();
    expect(screen.queryByTestId('campaign-schedule-date')).toBeNull();
    expect(screen.getByTestId('campaign-pace-fixed')).toHaveProp('accessibilityState', {
      checked: true,
      disabled: false,
    });
    expect(screen.getByTestId('campaign-pace-min')).toHaveProp('value', '20');
    fireEvent.press(screen.getByTestId('campaign-pace-none'));
    fireEvent.press(screen.getByTestId('campaign-schedule-save'));
    await waitFor(() => expect(toasts()).toEqual(['success: Pace updated.']));
    // The choice "none" travels as a null pace and not as a mode of that name; the double then
    // stores it as paceMode "none".
    expect(posts('/pace')[0].json()).toEqual({ pace: null });
    expect(seeded('Spring sale follow-up').paceMode).toBe('none');
  });

  it('an untouched pace follows a newer read; two taps on Save send one change', async () => {
    await renderHarness();
    await run('Spring sale follow-up', 'changePace');
    const campaign = seeded('Spring sale follow-up');
    // The detail read has to be in before the pace is changed to 45, or the new value could arrive
    // with the first read and prove nothing about following a newer one.
    await waitFor(() => expect(client.getQueryData(campaignKeys.detail(campaign.documentId))).toBeDefined());
    expect(screen.getByTestId('campaign-pace-min')).toHaveProp('value', '20');
    campaign.paceMinSeconds = 45;
    await act(() => client.invalidateQueries({ queryKey: campaignKeys.all }));
    await waitFor(() => expect(screen.getByTestId('campaign-pace-min')).toHaveProp('value', '45'));
    const save = screen.getByTestId('campaign-schedule-save');
    fireEvent.press(save);
    // The second press comes before the first request can be answered, so it must be ignored while
    // a save is running; the single toast and single post below show it.
    fireEvent.press(save);
    await waitFor(() => expect(toasts()).toEqual(['success: Pace updated.']));
    expect(posts('/pace')).toHaveLength(1);
    // A fixed pace sends its one number as minSeconds and leaves maxSeconds out, whereas the
    // random pace above sends both.
    expect(posts('/pace')[0].json()).toEqual({ pace: { mode: 'fixed', minSeconds: 45 } });
  });

  it('a failed save keeps the sheet open with the error', async () => {
    proxy.intercept((req) => (req.path.endsWith('/pace') ? CONFLICT : null));
    await renderHarness();
    await run('Holiday opening hours', 'changePace');
    fireEvent.press(await screen.findByTestId('campaign-schedule-save'));
    await waitFor(() => expect(toasts()).toEqual(['error: Failed to load.']));
    // The sheet closes on success only, so after the conflict its title is still there and the
    // pace can be saved again.
    expect(screen.getByText('Change sending pace')).toBeTruthy();
  });
});
