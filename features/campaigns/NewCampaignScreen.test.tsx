/*
 * Drives the campaign wizard through the router against a service double and checks the requests
 * sent, the toasts shown and the step or page reached. The steps after the first are replaced by
 * small mocks that print their props and fire fixed callbacks, so the wizard's own checks and
 * navigation are what is tested. The tests share the proxy, the query client, the toast store and
 * mockPicks; the last three are renewed or reset before each test. Most tests render, wait for a
 * step, press through helpers that let requests settle, then compare.
 */
import type { QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setupServiceDouble } from '@/test/doubleProxy';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import type { Reply } from '@/test/server';
import { useToastStore } from '@/core/toast';

import type { PaceForm } from './campaignPace';
import { NewCampaignScreen } from './NewCampaignScreen';

// The later steps draw themselves; here they only hand the shell what a user would pick in them.
const mockPicks: { ahead: number; pace: PaceForm } = { ahead: 0, pace: { mode: 'none', min: '30', max: '60' } };

// Jest lifts this call above the imports, so the factory fetches react-native itself. The repeated
// "zona" is deliberate: a later test checks that the wizard keeps each variable key once.
jest.mock('./RecipientsStep', () => {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RecipientsStep: ({ campaignId, channel, onVariables }: import('./RecipientsStep').RecipientsStepProps) => (
      <>
        <Text testID="recipients-step">{`${campaignId} ${channel}`}</Text>
        <Pressable testID="recipients-variables" onPress={() => onVariables(['zona', 'ciudad', 'zona'])} />
      </>
    ),
  };
});
// The values are read from mockPicks at the moment of the press, so a test must set them first and
// press afterwards. The time is counted from Date.now() at that press. Jest lets a lifted factory
// use an outer variable only when its name starts with "mock".
jest.mock('./ScheduleStep', () => {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ScheduleStep: (props: import('./ScheduleStep').ScheduleStepProps) => (
      <>
        <Text testID="schedule-step">{`${props.mode} ${props.campaignId ?? 'none'}`}</Text>
        <Pressable testID="schedule-later" onPress={() => props.onModeChange('later')} />
        <Pressable testID="schedule-when" onPress={() => props.onWhenChange(new Date(Date.now() + mockPicks.ahead))} />
        <Pressable testID="schedule-pace" onPress={() => props.onPaceChange(mockPicks.pace)} />
      </>
    ),
  };
});
// Prints the props as JSON so a test can parse them back and compare the whole set. Function props
// vanish in JSON, and a missing time is written as null.
jest.mock('./ReviewStep', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ReviewStep: (props: import('./ReviewStep').ReviewStepProps) => (
      <Text testID="review-step">
        {JSON.stringify({ ...props, scheduledFor: props.scheduledFor?.toISOString() ?? null })}
      </Text>
    ),
  };
});

const proxy = setupServiceDouble();
let client: QueryClient;
// The toast store and mockPicks live at module level, so without this reset a test would see the
// notices and picks of the one before it.
beforeEach(() => {
  client = createTestQueryClient();
  useToastStore.setState({ items: [] });
  mockPicks.ahead = 0;
  mockPicks.pace = { mode: 'none', min: '30', max: '60' };
});
// The mocks go first so that the real clock is back before anything else runs. Unmounting, waiting
// for open requests and clearing the cache then follow in that order, so a late answer cannot
// reach the next test.
afterEach(async () => {
  jest.restoreAllMocks();
  cleanup();
  await settleRequests(client);
  client.clear();
});

const MINUTE_MS = 60_000;
/**
 * Builds a refusal in the service's error shape. The code stands in both the message and the
 * details; the screen is expected to show the text that belongs to the code, not the code itself.
 */
const refusal = (code: string): Reply => ({
  status: 409,
  json: { error: { status: 409, name: 'ApplicationError', message: code, details: { code } } },
});

/**
 * Signs in before rendering, so the first render already knows the role. The other routes are
 * plain pages that print their name, such as "detail page", which is how the tests see where the
 * wizard went.
 */
function renderWizard(url = '/campaigns/new', user = 'admin') {
  proxy.signInAs(user);
  return renderScreen(
    {
      '(app)/campaigns/index': page('campaigns'),
      '(app)/campaigns/[id]': page('detail'),
      '(app)/campaigns/new': NewCampaignScreen,
      '(app)/conversations/index': page('conversations'),
    },
    { initialUrl: url, client },
  );
}

/**
 * Returns the double's live record, not a copy: tests change it to shape later answers and read
 * its status afterwards. A missing seed fails at once with its name.
 */
const seeded = (name: string) => {
  const c = proxy.double.state.campaigns.find((x) => x.name === name);
  if (!c) throw new Error(name);
  return c;
};
/**
 * Flattens each toast to "kind: title", so a single comparison covers the number, order, kind and
 * wording of the notices.
 */
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);
const calls = (method: string, path: RegExp) =>
  proxy.server.requests.filter((r) => r.method === method && path.test(r.path));
/**
 * The pattern ends at the collection path, so a start request, which is also a POST, is not
 * counted as a create.
 */
const creates = () => calls('POST', /^\/api\/campaigns$/).map((r) => r.json());
/**
 * Matches exactly one segment after the collection, which leaves out writes to anything nested
 * below a campaign.
 */
const updates = () => calls('PUT', /^\/api\/campaigns\/[^/]+$/).map((r) => ({ path: r.path, body: r.json() }));
const starts = () => calls('POST', /\/start$/).map((r) => r.json());
/**
 * Waiting inside act lets the state changes caused by the answers render before the next
 * assertion.
 */
const settle = () => act(() => settleRequests(client));
/**
 * Waits for the requests a press sets off, so callers can check results right after it. A test
 * that needs the moment before the answer must use fireEvent directly.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
/**
 * The accessibility value holds min, max and now, so it shows the number of steps as well as the
 * current one.
 */
const stepShown = () => screen.getByTestId('campaign-steps').props.accessibilityValue;
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Settles first so that the inboxes have been read before the field is opened, then picks the
 * entry by its visible name.
 */
const chooseInbox = async (name: string) => {
  await settle();
  fireEvent.press(screen.getByTestId('campaign-inbox'));
  fireEvent.press(await screen.findByText(name));
  await settle();
};

describe('NewCampaignScreen: who may open it', () => {
  // Both roles may be signed in and still not create campaigns; the redirect shows as the list
  // route's page.
  it.each(['agent', 'supervisor'])('%s goes back to the campaign list', async (user) => {
    renderWizard('/campaigns/new', user);
    expect(await screen.findByText('campaigns page')).toBeTruthy();
  });

  it('an Admin gets the four-step creation on step 1, also when mode "paused" comes without a campaign', async () => {
    // Without a campaign to resume, both parameters are ignored: the wizard has four steps and
    // starts on the first, not on step 2 of the paused edit.
    renderWizard('/campaigns/new?mode=paused&step=2');
    expect(await screen.findByText('New campaign')).toBeTruthy();
    expect(screen.getByText('Compose your message, add recipients, and pick a send time.')).toBeTruthy();
    expect(screen.getByText('← Campaigns')).toBeTruthy();
    expect(stepShown()).toEqual({ min: 1, max: 4, now: 1 });
    for (const label of ['Basics', 'Recipients', 'Schedule', 'Review']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId('campaign-name')).toBeTruthy();
    expect(screen.queryByTestId('campaign-step-back')).toBeNull();
  });
});

describe('NewCampaignScreen: step 1', () => {
  it('a name with an empty body: the inline errors, a toast of the first one, and no call', async () => {
    renderWizard();
    await screen.findByTestId('campaign-name');
    type('campaign-name', 'Promo');
    await press('campaign-next');
    // The body and the inbox are both missing, yet the list holds one entry: every error shows
    // inline, but only the first becomes a toast.
    expect(toasts()).toEqual(['error: Message body is required.']);
    expect(screen.getByText('Message body is required.')).toBeTruthy();
    expect(screen.getByText('Inbox is required.')).toBeTruthy();
    expect(creates()).toEqual([]);
    expect(stepShown().now).toBe(1);
  });

  it('creates the draft once and updates that same campaign after Back and Next', async () => {
    renderWizard();
    await screen.findByTestId('campaign-name');
    // The trailing space is there to show that the name is sent and kept as typed; the request and
    // the field after Back both have it.
    type('campaign-name', 'Promo ');
    type('campaign-body', 'Hi {{nombre}}');
    await chooseInbox('WhatsApp Sales');
    fireEvent(screen.getByTestId('campaign-validate'), 'valueChange', true);
    await press('campaign-next');
    const inbox = proxy.double.state.inboxes.find((i) => i.name === 'WhatsApp Sales')!;
    // A create is a flat object with inboxDocumentId and leaves out the unused subject. The update
    // further down has another shape: it is wrapped in data, names the inbox differently and sends
    // null for unused fields.
    expect(creates()).toEqual([
      {
        name: 'Promo ',
        channel: 'whatsapp',
        body: 'Hi {{nombre}}',
        inboxDocumentId: inbox.documentId,
        createConversation: false,
        validateBeforeSend: true,
      },
    ]);
    const created = proxy.double.state.campaigns.at(-1)!;
    expect(await screen.findByTestId('recipients-step')).toHaveTextContent(`${created.documentId} whatsapp`);
    expect(stepShown().now).toBe(2);

    await press('campaign-step-back');
    expect(screen.getByTestId('campaign-name').props.value).toBe('Promo ');
    type('campaign-name', 'Promo two');
    await press('campaign-next');
    // Still one create after the second Next: the wizard remembers the draft's id and switches to
    // updating it.
    expect(creates()).toHaveLength(1);
    expect(updates()).toEqual([
      {
        path: `/api/campaigns/${created.documentId}`,
        body: {
          data: {
            name: 'Promo two',
            channel: 'whatsapp',
            body: 'Hi {{nombre}}',
            subject: null,
            inbox: inbox.documentId,
            template: null,
            templateParams: null,
            createConversation: false,
            validateBeforeSend: true,
          },
        },
      },
    ]);
    expect(await screen.findByTestId('recipients-step')).toBeTruthy();
  });

  it('two taps on Next before it shows busy create one draft', async () => {
    renderWizard();
    await screen.findByTestId('campaign-name');
    type('campaign-name', 'Promo');
    type('campaign-body', 'Hi {{nombre}}');
    await chooseInbox('WhatsApp Sales');
    // The button is looked up once and pressed twice with no wait between, so the second tap comes
    // before the first request is answered.
    const next = screen.getByTestId('campaign-next');
    fireEvent.press(next);
    fireEvent.press(next);
    expect(await screen.findByTestId('recipients-step')).toBeTruthy();
    await settle();
    expect(creates()).toHaveLength(1);
  });

  it('an e-mail campaign without a configured sender is created all the same', async () => {
    renderWizard();
    await press('campaign-channel-email');
    expect(await screen.findByTestId('campaign-no-smtp')).toBeTruthy();
    type('campaign-name', 'News');
    type('campaign-subject', 'June');
    type('campaign-body', 'Hello');
    await press('campaign-next');
    // No inbox is chosen for e-mail and none is sent; the subject is included instead. The missing
    // sender only shows a notice and does not block the step.
    expect(creates()).toEqual([
      {
        name: 'News',
        channel: 'email',
        body: 'Hello',
        subject: 'June',
        createConversation: false,
        validateBeforeSend: false,
      },
    ]);
    expect(await screen.findByTestId('recipients-step')).toHaveTextContent(/ email$/);
  });

  it('a refused create toasts the service text and stays on step 1', async () => {
    renderWizard();
    await screen.findByTestId('campaign-name');
    type('campaign-name', 'Promo');
    type('campaign-body', 'Hi');
    await chooseInbox('WhatsApp Sales');
    // Returning null hands a request on to the double, so only the create is refused and the inbox
    // read still works.
    proxy.intercept((req) =>
      req.method === 'POST' && req.path === '/api/campaigns' ? refusal('campaign_not_draft') : null,
    );
    await press('campaign-next');
    expect(toasts()).toEqual(["error: The campaign is no longer a draft, so it can't be changed."]);
    expect(stepShown().now).toBe(1);
    // The action must be usable again after a refusal, or the user could not retry without leaving
    // the wizard.
    expect(screen.getByTestId('campaign-next')).not.toBeDisabled();
  });
});

describe('NewCampaignScreen: a campaign to go on with', () => {
  // A function, because the body of a describe runs while tests are collected, before any
  // beforeEach; the seed is looked up when a test calls it.
  const draftUrl = () => `/campaigns/new?resume=${seeded('Order updates').documentId}`;

  it('loads on placeholders, then lands on the recipients step with the form and variables of the record', async () => {
    const draft = seeded('Order updates');
    renderWizard(draftUrl());
    // Checked without waiting, straight after the render, since the placeholders are gone once the
    // record has arrived.
    expect(screen.getByTestId('campaign-wizard-loading')).toBeTruthy();
    expect(screen.getByTestId('campaign-next')).toBeDisabled();
    expect(await screen.findByTestId('recipients-step')).toHaveTextContent(`${draft.documentId} whatsapp_cloud`);
    expect(stepShown().now).toBe(2);
    await press('recipients-variables');
    await press('campaign-step-back');
    expect(screen.getByTestId('campaign-name').props.value).toBe('Order updates');
    // the official channel is offered once the inboxes are read
    expect(await screen.findByTestId('campaign-channel-whatsapp_cloud')).toHaveProp('accessibilityState', {
      checked: true,
      disabled: false,
    });
    // the record's own key first, then the new ones once each
    fireEvent.press(await screen.findByTestId('campaign-param-header.0'));
    // the chosen source shows in the field as well as in the sheet
    expect(screen.getAllByText('Column “order”')).toHaveLength(2);
    // getByText throws when there is more than one match, so this also proves that the doubled
    // "zona" was merged into one entry.
    for (const key of ['zona', 'ciudad']) expect(screen.getByText(`Column “${key}”`)).toBeTruthy();
  });

  it('fields the user has not touched follow a newer read of the draft; a typed one stays', async () => {
    const draft = seeded('Order updates');
    renderWizard(draftUrl());
    await screen.findByTestId('recipients-step');
    await press('campaign-step-back');
    type('campaign-name', 'Order news');
    // Changes the record behind the screen's back, and the invalidation below makes the wizard
    // read it again. The name is changed too, so that a lost edit would show.
    draft.createConversation = !draft.createConversation;
    draft.name = 'Order updates (new)';
    await act(() => client.invalidateQueries({ queryKey: ['campaigns'] }));
    // Waiting for the untouched switch first proves that the newer read has reached the form; only
    // then does the unchanged name mean anything.
    await waitFor(() =>
      expect(screen.getByTestId('campaign-create-conversation').props.value).toBe(draft.createConversation),
    );
    expect(screen.getByTestId('campaign-name').props.value).toBe('Order news');
  });

  it('a campaign that cannot be read stays on its placeholders with the action disabled', async () => {
    proxy.intercept((req) =>
      req.method === 'GET' && req.path === '/api/campaigns/gone'
        ? { status: 404, json: { error: { status: 404, name: 'NotFoundError', message: 'Not Found' } } }
        : null,
    );
    renderWizard('/campaigns/new?resume=gone');
    // Placeholders also show before any answer, so the test waits until the request was made and
    // settled before checking that they are still there.
    await waitFor(() => expect(calls('GET', /^\/api\/campaigns\/gone$/).length).toBeGreaterThan(0));
    await settle();
    expect(screen.getByTestId('campaign-wizard-loading')).toBeTruthy();
    expect(screen.getByTestId('campaign-next')).toBeDisabled();
  });

  it('step 2 goes on without a check; step 3 refuses a time under a minute ahead and a bad pace', async () => {
    renderWizard(draftUrl());
    await screen.findByTestId('recipients-step');
    await press('campaign-next');
    expect(screen.getByTestId('schedule-step')).toHaveTextContent(`now ${seeded('Order updates').documentId}`);
    await press('schedule-later');
    // 30 seconds is half of the required minute, so Next refuses the time and stays on the
    // schedule step.
    mockPicks.ahead = 30_000;
    await press('schedule-when');
    await press('campaign-next');
    expect(toasts()).toEqual(['error: Schedule must be at least 1 minute in the future.']);

    // Ten minutes passes the time check, so the refusals that follow can only come from the pace:
    // first a minimum of 1, below the allowed 2, then 90 against a maximum of 60.
    mockPicks.ahead = 10 * MINUTE_MS;
    await press('schedule-when');
    mockPicks.pace = { mode: 'random', min: '1', max: '60' };
    await press('schedule-pace');
    await press('campaign-next');
    mockPicks.pace = { mode: 'random', min: '90', max: '60' };
    await press('schedule-pace');
    await press('campaign-next');
    // The first entry is the time error already checked above, so it is skipped.
    expect(toasts().slice(1)).toEqual([
      'error: Enter whole seconds, from 2 to 3600.',
      "error: The minimum can't be greater than the maximum.",
    ]);
    expect(screen.getByTestId('schedule-step')).toBeTruthy();

    mockPicks.pace = { mode: 'random', min: '10', max: '60' };
    await press('schedule-pace');
    await press('campaign-next');
    const review = JSON.parse(screen.getByTestId('review-step').props.children as string);
    // The form holds the pace as text and the review gets numbers: "10" and "60" become 10 and 60.
    // The time is matched only by type because it depends on the moment of the press.
    expect(review).toEqual({
      campaignId: seeded('Order updates').documentId,
      channel: 'whatsapp_cloud',
      scheduledFor: expect.any(String),
      pace: { mode: 'random', minSeconds: 10, maxSeconds: 60 },
    });
    expect(screen.getByTestId('campaign-start')).toHaveTextContent('Schedule campaign');
    // The pattern matches any path, so this proves that moving through steps 2 and 3 of a resumed
    // draft saves nothing.
    expect(calls('PUT', /./)).toEqual([]);
  });
});

describe('NewCampaignScreen: the start', () => {
  // Walks a resumed draft to the review, either with the default immediate start or with a time
  // five minutes ahead and a fixed pace. The record is changed before rendering, so the wizard's
  // first read already has the template sources. It returns the live record for status checks.
  async function toReview(later: boolean) {
    const draft = seeded('Order updates');
    // every slot of its template gets a source, so the double lets it start
    draft.templateParams = {
      header: [{ type: 'variable', key: 'order' }],
      body: [
        { type: 'field', field: 'name' },
        { type: 'variable', key: 'order' },
      ],
      buttons: { 0: [{ type: 'variable', key: 'order' }] },
    };
    renderWizard(`/campaigns/new?resume=${draft.documentId}`);
    await screen.findByTestId('recipients-step');
    await press('campaign-next');
    if (later) {
      await press('schedule-later');
      mockPicks.ahead = 5 * MINUTE_MS;
      await press('schedule-when');
      mockPicks.pace = { mode: 'fixed', min: '20', max: '60' };
      await press('schedule-pace');
    }
    await press('campaign-next');
    return draft;
  }

  it('starts now with an empty body and opens the detail screen in place of the wizard', async () => {
    const draft = await toReview(false);
    expect(screen.getByTestId('campaign-start')).toHaveTextContent('Start campaign');
    await press('campaign-start');
    // An immediate start without a pace sends an empty object, with neither key present.
    expect(starts()).toEqual([{}]);
    expect(await screen.findByText('detail page')).toBeTruthy();
    expect(toasts()).toEqual(['success: Campaign started.']);
    expect(draft.status).toBe('sending');
  });

  it('schedules with the time and the checked pace', async () => {
    const draft = await toReview(true);
    // Read before the press, because the detail page then replaces the wizard and the review is no
    // longer on screen.
    const review = JSON.parse(screen.getByTestId('review-step').props.children as string);
    await press('campaign-start');
    // The form still had a maximum of "60", but a fixed pace uses one value, so only minSeconds 20
    // is sent. The time must be the very one the review showed.
    expect(starts()).toEqual([{ scheduledFor: review.scheduledFor, pace: { mode: 'fixed', minSeconds: 20 } }]);
    expect(await screen.findByText('detail page')).toBeTruthy();
    expect(toasts()).toEqual(['success: Campaign scheduled.']);
    expect(draft.status).toBe('scheduled');
  });

  it('refuses a time that passed while the wizard stayed open, and sends nothing', async () => {
    await toReview(true);
    const now = Date.now();
    // The time was set to five minutes after an earlier moment, so moving the clock five minutes
    // on from now puts it at or past that time. This shows that the check runs again at the start,
    // not only on the schedule step.
    jest.spyOn(Date, 'now').mockReturnValue(now + 5 * MINUTE_MS);
    await press('campaign-start');
    expect(toasts()).toEqual(['error: Schedule must be at least 1 minute in the future.']);
    expect(starts()).toEqual([]);
    expect(screen.getByTestId('review-step')).toBeTruthy();
  });

  it('a refused start toasts the service text and stays on the review', async () => {
    await toReview(false);
    proxy.intercept((req) =>
      req.method === 'POST' && req.path.endsWith('/start') ? refusal('campaign_not_cancellable') : null,
    );
    await press('campaign-start');
    expect(toasts()).toEqual(['error: Only scheduled, sending or paused campaigns can be cancelled.']);
    expect(screen.getByTestId('review-step')).toBeTruthy();
    // The button may still be busy just after the toast, so its release is waited for.
    await waitFor(() => expect(screen.getByTestId('campaign-start')).not.toBeDisabled());
  });
});

describe('NewCampaignScreen: the paused edit', () => {
  it('opens the message step with the banner, saves the texts of an e-mail campaign and finishes on the detail', async () => {
    const paused = seeded('Holiday opening hours');
    renderWizard(`/campaigns/new?resume=${paused.documentId}&mode=paused&step=1`);
    expect(await screen.findByText('Edit paused campaign')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('campaign-name').props.value).toBe('Holiday opening hours'));
    // The paused edit has two steps, message and recipients, in place of the four of a new
    // campaign.
    expect(stepShown()).toEqual({ min: 1, max: 2, now: 1 });
    expect(screen.getByTestId('campaign-paused-banner')).toHaveTextContent(
      '12 recipients already got the previous version. Changes apply to the 17 still pending, when you continue.',
    );
    expect(screen.getByTestId('campaign-locked-note')).toBeTruthy();
    expect(screen.getByTestId('campaign-channel-whatsapp')).toBeDisabled();
    expect(screen.getByTestId('campaign-next')).toHaveTextContent('Save and continue');

    // An emptied subject is refused before any request, which the empty list of updates confirms.
    type('campaign-subject', '');
    await press('campaign-next');
    expect(toasts()).toEqual(['error: Write the email subject']);
    expect(updates()).toEqual([]);

    type('campaign-subject', 'New hours');
    await press('campaign-next');
    // Only the texts go out for a paused campaign. The channel is locked, and the inbox and the
    // switches are left out of the request, unlike in the update of a draft.
    expect(updates()).toEqual([
      {
        path: `/api/campaigns/${paused.documentId}`,
        body: { data: { name: 'Holiday opening hours', body: paused.body, subject: 'New hours' } },
      },
    ]);
    expect(await screen.findByTestId('recipients-step')).toBeTruthy();
    expect(screen.getByTestId('campaign-done')).toHaveTextContent('Done');
    await press('campaign-done');
    expect(await screen.findByText('detail page')).toBeTruthy();
  });

  it('step "2" lands on the recipients step, and Back leads to the message', async () => {
    // The same step=2 that is ignored without a campaign counts here, because there is a paused
    // one to resume.
    renderWizard(`/campaigns/new?resume=${seeded('Holiday opening hours').documentId}&mode=paused&step=2`);
    expect(await screen.findByTestId('recipients-step')).toBeTruthy();
    expect(stepShown()).toEqual({ min: 1, max: 2, now: 2 });
    for (const label of ['Message', 'Recipients']) expect(screen.getByText(label)).toBeTruthy();
    await press('campaign-step-back');
    expect(screen.getByTestId('campaign-name').props.value).toBe('Holiday opening hours');
  });

  // Each row gives the record's fields and the exact patch expected. The official channel sends no
  // body although the record has an empty one; the linked number sends its body even though only
  // the name was edited.
  it.each([
    ['official WhatsApp: the name alone', { channel: 'whatsapp_cloud', body: '' }, { name: 'Renamed' }],
    [
      'the linked number: name and body',
      { channel: 'whatsapp', body: 'Hi {{nombre}}' },
      { name: 'Renamed', body: 'Hi {{nombre}}' },
    ],
  ])('%s', async (_, fields, patch) => {
    const puts: unknown[] = [];
    // Answers both the read and the save of p1 with the same record, so no seed with that id is
    // needed. Other paths go on to the double. The saved bodies are collected here for the
    // comparison below.
    proxy.intercept((req) => {
      if (req.path !== '/api/campaigns/p1') return null;
      if (req.method === 'PUT') puts.push(req.json());
      return {
        json: {
          data: { documentId: 'p1', name: 'Paused one', status: 'paused', sentCount: 2, totalRecipients: 5, ...fields },
        },
      };
    });
    renderWizard('/campaigns/new?resume=p1&mode=paused&step=1');
    await waitFor(() => expect(screen.getByTestId('campaign-name').props.value).toBe('Paused one'));
    type('campaign-name', 'Renamed');
    await press('campaign-next');
    expect(puts).toEqual([{ data: patch }]);
    expect(await screen.findByTestId('recipients-step')).toBeTruthy();
  });
});
