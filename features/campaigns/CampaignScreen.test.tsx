/*
 * Exercises the campaign detail screen by mounting it in a small route tree and checking what is
 * on view, what requests went out and where the user ends up. Requests reach a service double:
 * `renderDetail` signs a user in and opens a campaign's URL, and the screen reads the campaign and
 * its recipients, then its history on demand. A test either uses the double's seeded campaigns or
 * calls `serve` first, which answers reads for its own ids and lets the rest through. The double,
 * the query client, the toast store and the connectivity fake are shared by the tests, so the
 * hooks renew the client and the toasts around each one.
 */
import type { QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, RefreshControl, StyleSheet, type AlertButton } from 'react-native';

// the app's cache module wires the query library's online state to the connectivity fake
import '@/core/queryClient';
import { setupServiceDouble } from '@/test/doubleProxy';
import { netInfoFake } from '@/test/fakes/netinfo';
import { webBrowserFake } from '@/test/fakes/expoWebBrowser';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import type { RecordedRequest, Reply } from '@/test/server';
import { LIGHT_THEME } from '@/ui/theme';
import { formatDateTime } from '@/ui/time';
import { useToastStore } from '@/core/toast';

import { CampaignScreen } from './CampaignScreen';

/**
 * A server error, as opposed to a 404: the screen must offer a retry for it instead of claiming
 * that nothing is there.
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };

/**
 * Called at module level, so one proxy serves the whole suite; its recorded requests are what
 * `reads` filters.
 */
const proxy = setupServiceDouble();
let client: QueryClient;
// A new client per test keeps one test's cached campaign from answering another's read. The toast
// store lives at module level, so its items would otherwise carry over into `toasts()`.
beforeEach(() => {
  client = createTestQueryClient();
  useToastStore.setState({ items: [] });
});
// The order matters: unmounting first stops the screen from asking for more, then the requests
// still under way are awaited, and only then is the cache emptied. Clearing earlier would let a
// late answer land after the test has ended.
afterEach(async () => {
  cleanup();
  await settleRequests(client);
  client.clear();
});

/**
 * Signs in before rendering, because the role decides both the action buttons and whether the
 * screen may be seen at all. The other routes are stubs whose text, such as "campaigns page",
 * shows where a navigation ended.
 */
function renderDetail(id: string, user = 'admin') {
  proxy.signInAs(user);
  return renderScreen(
    {
      '(app)/campaigns/index': page('campaigns'),
      '(app)/campaigns/[id]': CampaignScreen,
      '(app)/campaigns/new': page('wizard'),
      '(app)/conversations/index': page('conversations'),
    },
    { initialUrl: `/campaigns/${id}`, client },
  );
}

/**
 * Throws with the name when the seed data has no such campaign, so a renamed seed fails here and
 * not later as an unexplained missing element.
 */
const seeded = (name: string) => {
  const c = proxy.double.state.campaigns.find((x) => x.name === name);
  if (!c) throw new Error(name);
  return c;
};

// ---- campaigns of the test's own, answered in place of the double ----

type Fields = Record<string, unknown>;
/**
 * What `serve` answers for one id. `campaign` holds only the fields a test cares about;
 * `recipients` is given the request and `history` is not. Both are functions, run again on each
 * read, so a test can change its answer midway.
 */
interface Served {
  campaign: Fields;
  recipients?: (req: RecordedRequest) => Reply;
  history?: () => Reply;
}

/**
 * `pageCount` is independent of the rows: `emptyPage(3)` claims three pages while holding none,
 * which is enough to test the pager without building recipients.
 */
const emptyPage = (pageCount = 0): Reply => ({
  json: { data: [], meta: { pagination: { page: 1, pageSize: 50, pageCount, total: 0 } } },
});

/** Serves the given campaigns by documentId; anything else goes on to the double. */
function serve(served: Record<string, Served>) {
  // Returning null hands the request to the double. Only GETs for a served id are answered here,
  // so sign-in, writes and other campaigns still behave as usual.
  proxy.intercept((req) => {
    // For `/api/campaigns/c1/recipients`, group 1 is `c1` and group 2 is `/recipients`; for
    // `/api/campaigns/c1`, group 2 is undefined. A deeper path does not match and goes on to the
    // double.
    const match = /^\/api\/campaigns\/([^/]+)(\/recipients|\/history)?$/.exec(req.path);
    const entry = match ? served[decodeURIComponent(match[1])] : undefined;
    if (!match || !entry || req.method !== 'GET') return null;
    if (match[2] === '/recipients') return (entry.recipients ?? (() => emptyPage()))(req);
    if (match[2] === '/history') return entry.history?.() ?? { json: { data: [] } };
    // The test's fields are spread last, so they override the defaults: without a `status` of its
    // own the campaign is a draft called "Fixture".
    return { json: { data: { documentId: match[1], name: 'Fixture', status: 'draft', ...entry.campaign } } };
  });
}

/**
 * The trailing slash in the prefix leaves out reads of the campaign list itself. An empty suffix
 * matches all reads below it, while a documentId as suffix matches only the campaign, since the
 * paths of its recipients and history end differently.
 */
const reads = (suffix = '') =>
  proxy.server.requests.filter(
    (r) => r.method === 'GET' && r.path.startsWith('/api/campaigns/') && r.path.endsWith(suffix),
  );
/**
 * Keeps the query string alone, so paging and filter can be compared as a list that also fixes the
 * number and order of the reads.
 */
const recipientReads = () => reads('/recipients').map((r) => r.url.slice(r.url.indexOf('?')));
/**
 * The subtitle stands for "the campaign has loaded". It says nothing about the recipients, which
 * come from a separate read and need a wait of their own.
 */
const shown = () => screen.findByTestId('campaign-subtitle');
const tile = (label: string) => screen.getByTestId(`campaign-metric-${label.toLowerCase()}`);
/** The tiles by their labels, in order. */
const tileTexts = () =>
  screen.queryAllByTestId(/^campaign-metric-/).map((t) => within(t).getAllByText(/./)[0].props.children);
/**
 * Flattens each toast to "kind: title", so comparing the list also catches a toast too many.
 */
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);

describe('CampaignScreen', () => {
  it('shows a sending campaign with its status, where it goes, its counters, progress, message and recipients', async () => {
    const c = seeded('Spring sale follow-up');
    renderDetail(c.documentId);
    expect(await shown()).toHaveTextContent('WhatsApp · WhatsApp Sales');
    expect(screen.getByText('← Campaigns')).toBeTruthy();
    expect(screen.getByText('Spring sale follow-up')).toBeTruthy();
    expect(screen.getByText('Sending')).toBeTruthy();
    expect(screen.getByTestId('campaign-progress')).toHaveProp('accessibilityRole', 'progressbar');
    expect(screen.getByText('Message body')).toBeTruthy();
    expect(
      screen.getByText('Hi {{name}}! Our spring sale ends this Sunday: 20% off everything in store.'),
    ).toBeTruthy();
    // The 40 recipients fit in one page of 50, hence the single read expected below.
    expect(await screen.findAllByTestId(/^campaign-recipient-/)).toHaveLength(40);
    expect(recipientReads()).toEqual(['?page=1&pageSize=50']);
    // the history is read only once it is opened
    expect(reads('/history')).toHaveLength(0);
    expect(within(screen.getByTestId('campaign-primary')).getByText('Pause')).toBeTruthy();
    expect(within(screen.getByTestId('campaign-menu')).getByText('Actions')).toBeTruthy();
  });

  // Roles without the buttons still get the error banner and the counters, so hiding the actions
  // must not hide the information next to them.
  it.each(['agent', 'supervisor'])('signed in as %s, one sees everything but the action buttons', async (user) => {
    renderDetail(seeded('Reactivation').documentId, user);
    await shown();
    expect(screen.queryByTestId('campaign-primary')).toBeNull();
    expect(screen.queryByTestId('campaign-menu')).toBeNull();
    expect(screen.getByTestId('campaign-error-banner')).toHaveTextContent(
      'Stopped after 5 failed sends in a row: check the inbox connection or the SMTP.',
    );
    expect(tileTexts()).toEqual(['Total', 'Sent', 'Failed', 'Skipped']);
  });

  // The estimate is the number of intervals times the mean interval. While sending, each pending
  // recipient counts: 10 − 4 − 1 = 5, times 20 s, is 100 s or 1 min 40 s; in random mode the mean
  // of 10 and 30 is 20 s. While scheduled, only the gaps between sends count: 3 recipients make 2
  // gaps, 40 s, and a single one makes none, so there is no estimate. A paused campaign keeps its
  // pace but gets no estimate, and a null line means the pace is not shown at all.
  it.each([
    [
      'sending with 5 pending',
      { status: 'sending', paceMode: 'fixed', paceMinSeconds: 20, totalRecipients: 10, sentCount: 4, failedCount: 1 },
      'Sending pace: One every 20 s · about 1 min 40 s left',
    ],
    [
      'sending with 1 pending: one mean interval',
      {
        status: 'sending',
        paceMode: 'random',
        paceMinSeconds: 10,
        paceMaxSeconds: 30,
        totalRecipients: 3,
        sentCount: 2,
      },
      'Sending pace: One every 10 to 30 s, at random · about 20 s left',
    ],
    [
      'scheduled for 3',
      { status: 'scheduled', paceMode: 'random', paceMinSeconds: 10, paceMaxSeconds: 30, totalRecipients: 3 },
      'Sending pace: One every 10 to 30 s, at random · With 3 recipients it will take about 40 s to send everything.',
    ],
    [
      'scheduled for 1: no estimate',
      { status: 'scheduled', paceMode: 'fixed', paceMinSeconds: 20, totalRecipients: 1 },
      'Sending pace: One every 20 s',
    ],
    [
      'paused',
      { status: 'paused', paceMode: 'fixed', paceMinSeconds: 20, totalRecipients: 10 },
      'Sending pace: One every 20 s',
    ],
    ['as soon as possible', { status: 'sending', paceMode: 'none', paceMinSeconds: 20, totalRecipients: 10 }, null],
    ['a minimum of 0', { status: 'sending', paceMode: 'fixed', paceMinSeconds: 0, totalRecipients: 10 }, null],
  ])('the pace line, %s', async (_, fields, line) => {
    serve({ c1: { campaign: fields } });
    renderDetail('c1');
    await shown();
    if (line === null) expect(screen.queryByTestId('campaign-pace')).toBeNull();
    else expect(screen.getByTestId('campaign-pace')).toHaveTextContent(line);
  });

  it('tiles: the sent share rounded halves up, failures in the destructive colour', async () => {
    // 3 of 8 is 37.5%, shown as 38%. The numbers also tell two readings of progress apart: sent,
    // failed and skipped together would be 6 of 8, or 75%, but the bar below is expected at 38,
    // the sent share.
    serve({
      c1: { campaign: { status: 'sending', totalRecipients: 8, sentCount: 3, failedCount: 2, skippedCount: 1 } },
    });
    renderDetail('c1');
    await shown();
    expect(tileTexts()).toEqual(['Total', 'Sent', 'Failed', 'Skipped']);
    expect(within(tile('Sent')).getByText('38%')).toBeTruthy();
    expect(tile('Failed')).toHaveStyle({ borderColor: LIGHT_THEME.colors.destructive });
    // Flattened because a style prop may be a nested array, in which the colour cannot be read
    // directly.
    expect(StyleSheet.flatten(within(tile('Failed')).getByText('2').props.style).color).toBe(
      LIGHT_THEME.colors.destructive,
    );
    // One recipient was skipped, yet the tile keeps the normal border: a count above zero is a
    // warning for failures, not for skips.
    expect(tile('Skipped')).toHaveStyle({ borderColor: LIGHT_THEME.colors.border });
    expect(screen.getByTestId('campaign-progress')).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 38 });
  });

  it('a campaign without counters shows every tile as 0, no share and an empty progress bar', async () => {
    // None of the counter fields is present, which must read as 0. With a total of 0 there is
    // nothing to divide by, so the share is left out while the bar still needs a valid `now`.
    serve({ c1: { campaign: { status: 'sending' } } });
    renderDetail('c1');
    await shown();
    for (const label of ['Total', 'Sent', 'Failed', 'Skipped']) expect(within(tile(label)).getByText('0')).toBeTruthy();
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(tile('Failed')).toHaveStyle({ borderColor: LIGHT_THEME.colors.border });
    expect(screen.getByTestId('campaign-progress')).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 0 });
  });

  it('an e-mail campaign adds the bounced tile, warned, and the note on what "sent" means', async () => {
    // The single bounce is what turns its tile to the destructive colour. The channel brings the
    // extra tile, the note and the subject line.
    serve({
      c1: {
        campaign: {
          status: 'paused',
          channel: 'email',
          subject: 'News',
          body: 'Hello',
          totalRecipients: 4,
          sentCount: 3,
          bouncedCount: 1,
        },
      },
    });
    renderDetail('c1');
    await shown();
    expect(tileTexts()).toEqual(['Total', 'Sent', 'Failed', 'Skipped', 'Bounced']);
    expect(tile('Bounced')).toHaveStyle({ borderColor: LIGHT_THEME.colors.destructive });
    expect(
      screen.getByText(
        '“Sent” means the mail server accepted it. If the destination rejects one, the notice arrives later and it becomes “Bounced”.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Subject: News')).toBeTruthy();
    fireEvent.press(screen.getByTestId('campaign-show-email'));
    // The e-mail is not rendered in the app: the button opens the web version of this campaign in
    // the browser, with its id in the query.
    expect(webBrowserFake.opened.map((o) => o.url)).toEqual(['https://web.test/campaigns?id=c1']);
  });

  // Shares are taken over `out`, not over the campaign's total, which is not even given here: 4 of
  // 8 is 50%, and 1 of 8 is 12.5%, rounded up to 13%. With `out` at 0 the tiles stay but show no
  // share, and without statistics the two tiles are absent.
  it.each([
    [
      'with statistics',
      { delivered: 4, read: 1, out: 8 },
      ['Total', 'Sent', 'Failed', 'Skipped', 'Delivered', 'Read'],
      ['50%', '13%'],
    ],
    [
      'with nothing out yet',
      { delivered: 0, read: 0, out: 0 },
      ['Total', 'Sent', 'Failed', 'Skipped', 'Delivered', 'Read'],
      [],
    ],
    ['without statistics', undefined, ['Total', 'Sent', 'Failed', 'Skipped'], []],
  ])('an official WhatsApp campaign %s', async (_, stats, tiles, hints) => {
    serve({
      c1: {
        campaign: { status: 'completed', channel: 'whatsapp_cloud' },
        // The statistics travel in the `meta` of the recipients page, not with the campaign.
        recipients: () => ({
          json: {
            data: [],
            meta: { pagination: { page: 1, pageSize: 50, pageCount: 0, total: 0 }, ...(stats ? { stats } : {}) },
          },
        }),
      },
    });
    renderDetail('c1');
    await shown();
    // Needs its own wait: `shown` resolves once the campaign is there, while these tiles depend on
    // the recipients read.
    await waitFor(() => expect(tileTexts()).toEqual(tiles));
    // Looks only into tiles the case expects, since `tile` throws for one that is not on the
    // screen.
    const shownHints = ['Delivered', 'Read'].flatMap((label) =>
      tiles.includes(label) ? within(tile(label)).queryAllByText(/%$/) : [],
    );
    expect(shownHints.map((h) => h.props.children)).toEqual(hints);
  });

  // A missing `read` counts as 0 and still has a share, 0 of 8. A missing `out` leaves no share at
  // all, even though the campaign reports 8 sent: that counter is not used in its place.
  it.each([
    ['a read figure', { delivered: 4, out: 8 }, ['Delivered', '4', '50%'], ['Read', '0', '0%']],
    ['an out figure', { delivered: 2, read: 1 }, ['Delivered', '2'], ['Read', '1']],
    ['every figure', {}, ['Delivered', '0'], ['Read', '0']],
  ])(
    'official WhatsApp statistics without %s show it as 0, never as undefined or NaN',
    async (_, stats, delivered, read) => {
      serve({
        c1: {
          campaign: { status: 'completed', channel: 'whatsapp_cloud', totalRecipients: 8, sentCount: 8 },
          recipients: () => ({
            json: { data: [], meta: { pagination: { page: 1, pageSize: 50, pageCount: 0, total: 0 }, stats } },
          }),
        },
      });
      renderDetail('c1');
      await shown();
      await waitFor(() => expect(screen.getByTestId('campaign-metric-read')).toBeTruthy());
      // Collects all the texts of a tile in order (label, figure, share), so an unwanted share
      // fails the comparison as surely as a wrong figure.
      const texts = (label: string) =>
        within(tile(label))
          .getAllByText(/./)
          .map((t) => t.props.children);
      expect(texts('Delivered')).toEqual(delivered);
      expect(texts('Read')).toEqual(read);
      expect(screen.queryByText(/undefined|NaN/)).toBeNull();
    },
  );

  // The order of the chips is part of the expectation. "Bounced" belongs to e-mail alone, the
  // official channel has no "Not on WhatsApp", and `telegram` gets the same list as `whatsapp`.
  it.each([
    ['email', ['All', 'Pending', 'Sent', 'Failed', 'Bounced', 'Unsubscribed', 'Skipped']],
    ['whatsapp_cloud', ['All', 'Pending', 'Sent', 'Failed', 'Skipped', 'Unsubscribed']],
    ['whatsapp', ['All', 'Pending', 'Sent', 'Failed', 'Skipped', 'Not on WhatsApp', 'Unsubscribed']],
    ['telegram', ['All', 'Pending', 'Sent', 'Failed', 'Skipped', 'Not on WhatsApp', 'Unsubscribed']],
  ])('the %s channel filters by %j', async (channel, labels) => {
    serve({ c1: { campaign: { channel } } });
    renderDetail('c1');
    await shown();
    const chips = screen.queryAllByTestId(/^campaign-chip-/);
    expect(chips.map((chip) => within(chip).getByText(/./).props.children)).toEqual(labels);
    expect(chips[0]).toHaveProp('accessibilityState', { selected: true });
  });

  it('pages through a filter, and another filter starts again at page 1', async () => {
    // The reply is the same for any query and its meta always says page 1, so the "Page 3 of 3"
    // expected further down has to come from the page the screen asked for.
    serve({ c1: { campaign: { status: 'completed' }, recipients: () => emptyPage(3) } });
    renderDetail('c1');
    await shown();
    fireEvent.press(await screen.findByTestId('campaign-chip-sent'));
    expect(await screen.findByText('Page 1 of 3')).toBeTruthy();
    expect(screen.getByTestId('campaign-recipients-prev')).toBeDisabled();
    fireEvent.press(screen.getByTestId('campaign-recipients-next'));
    // Looked up again and awaited, because the pager may be replaced while page 2 is loading and
    // the earlier element would then be stale.
    fireEvent.press(await screen.findByTestId('campaign-recipients-next'));
    expect(await screen.findByText('Page 3 of 3')).toBeTruthy();
    expect(screen.getByTestId('campaign-recipients-next')).toBeDisabled();
    fireEvent.press(screen.getByTestId('campaign-chip-failed'));
    expect(await screen.findByText('Page 1 of 3')).toBeTruthy();
    // The exact list rules out a passing read of page 3 under the new filter: filter and page have
    // to change together, before the next request goes out.
    expect(recipientReads()).toEqual([
      '?page=1&pageSize=50',
      '?page=1&pageSize=50&status=sent',
      '?page=2&pageSize=50&status=sent',
      '?page=3&pageSize=50&status=sent',
      '?page=1&pageSize=50&status=failed',
    ]);
    expect(screen.getByTestId('campaign-chip-failed')).toHaveProp('accessibilityState', { selected: true });
  });

  it("another campaign's id while mounted resets the filter, the page and the history", async () => {
    serve({
      c1: { campaign: { name: 'First' }, recipients: () => emptyPage(3) },
      c2: { campaign: { name: 'Second' }, recipients: () => emptyPage(3) },
    });
    renderDetail('c1');
    await shown();
    fireEvent.press(await screen.findByTestId('campaign-chip-sent'));
    fireEvent.press(await screen.findByTestId('campaign-recipients-next'));
    expect(await screen.findByText('Page 2 of 3')).toBeTruthy();
    fireEvent.press(screen.getByTestId('campaign-history-toggle'));
    expect(screen.getByTestId('campaign-history-toggle')).toHaveProp('accessibilityState', { expanded: true });
    // Changes the parameter of the route already mounted instead of opening a new one, so state
    // kept by the screen would survive unless it is tied to the campaign's id.
    act(() => router.setParams({ id: 'c2' }));
    expect(await screen.findByText('Second')).toBeTruthy();
    expect(await screen.findByText('Page 1 of 3')).toBeTruthy();
    expect(screen.getByTestId('campaign-chip-all')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByTestId('campaign-history-toggle')).toHaveProp('accessibilityState', { expanded: false });
    // A single read for the second campaign, with no status and page 1, shows that the old filter
    // and page were dropped before anything was asked for it.
    expect(
      reads('/recipients')
        .filter((r) => r.path.includes('/c2/'))
        .map((r) => r.url.slice(r.url.indexOf('?'))),
    ).toEqual(['?page=1&pageSize=50']);
  });

  it('a recipients page that cannot be loaded says so with a retry, not "no recipients"', async () => {
    // The reply function reads this flag on each request, so flipping it below makes the retry
    // succeed without a new interceptor.
    let fail = true;
    serve({
      c1: {
        campaign: { status: 'completed' },
        recipients: () =>
          fail
            ? FAILURE
            : {
                json: {
                  data: [
                    {
                      id: 7,
                      name: 'Ana',
                      phone: '573001112233',
                      email: null,
                      status: 'sent',
                      source: 'excel',
                      errorMessage: null,
                    },
                  ],
                  meta: { pagination: { page: 1, pageSize: 50, pageCount: 1, total: 1 } },
                },
              },
      },
    });
    renderDetail('c1');
    expect(
      within(await screen.findByTestId('campaign-recipients-load-failed')).getByText('Failed to load.'),
    ).toBeTruthy();
    // A failed read has no rows either, so the empty text must depend on a successful answer and
    // not just on a missing list.
    expect(screen.queryByText('No recipients match this filter.')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByTestId('campaign-recipients-retry'));
    expect(await screen.findByText('+573001112233')).toBeTruthy();
    expect(screen.queryByTestId('campaign-recipients-load-failed')).toBeNull();
  });

  it('a page without its meta still lists its rows, without a pager', async () => {
    serve({
      c1: {
        campaign: { channel: 'whatsapp_cloud' },
        // No `meta` means neither pagination nor statistics: the row must still be listed, the
        // pager stays away, and the channel's Delivered and Read tiles are not added.
        recipients: () => ({
          json: {
            data: [
              { id: 9, name: 'Ana', phone: '5730', email: null, status: 'sent', source: 'excel', errorMessage: null },
            ],
          },
        }),
      },
    });
    renderDetail('c1');
    expect(await screen.findByTestId('campaign-recipient-9')).toBeTruthy();
    expect(screen.queryByTestId('campaign-recipients-next')).toBeNull();
    expect(tileTexts()).toEqual(['Total', 'Sent', 'Failed', 'Skipped']);
  });

  it('an empty page says no recipient matches, without a pager', async () => {
    // One page is nothing to page through, so the pager is hidden for a `pageCount` of 1 as well
    // as for a missing one.
    serve({ c1: { campaign: {}, recipients: () => emptyPage(1) } });
    renderDetail('c1');
    expect(await screen.findByText('No recipients match this filter.')).toBeTruthy();
    expect(screen.queryByTestId('campaign-recipients-next')).toBeNull();
  });

  it('a recipient row: the name or a dash, the address, the read time over the delivery time, the error text', async () => {
    const at = '2031-03-05T15:00:00.000Z';
    // The first row has both times, to show that reading wins over delivery. The second has
    // neither name nor address and a known error code. The third leaves the two time fields out
    // altogether and carries a code the app has no text for.
    const rows = [
      {
        id: 1,
        name: 'Ana',
        phone: '573001112233',
        email: null,
        status: 'sent',
        source: 'excel',
        errorMessage: null,
        deliveredAt: at,
        readAt: at,
      },
      {
        id: 2,
        name: null,
        phone: null,
        email: null,
        status: 'failed',
        source: 'excel',
        errorMessage: 'meta_not_delivered',
        deliveredAt: at,
        readAt: null,
      },
      { id: 3, name: 'Bo', phone: '5730', email: null, status: 'failed', source: 'excel', errorMessage: 'weird_code' },
    ];
    serve({
      c1: {
        campaign: { channel: 'whatsapp_cloud' },
        recipients: () => ({
          json: { data: rows, meta: { pagination: { page: 1, pageSize: 50, pageCount: 1, total: 3 } } },
        }),
      },
    });
    renderDetail('c1');
    // Formatted with the app's own helper, so the expectation holds in whatever time zone the
    // tests run.
    const time = formatDateTime(at, 'en');
    const first = within(await screen.findByTestId('campaign-recipient-1'));
    expect(first.getByText('+573001112233')).toBeTruthy();
    expect(first.getByText(`Read ${time}`)).toBeTruthy();
    expect(first.queryByText(/^Delivered/)).toBeNull();
    expect(first.getByText('Sent')).toBeTruthy();
    const second = within(screen.getByTestId('campaign-recipient-2'));
    // Two dashes: one for the missing name, one for the missing address.
    expect(second.getAllByText('—')).toHaveLength(2);
    expect(second.getByText(`Delivered ${time}`)).toBeTruthy();
    expect(
      second.getByText('Meta did not deliver it: it limits the marketing templates each person receives.'),
    ).toBeTruthy();
    // An unknown code is shown as it came, so a new server reason is still visible before it has a
    // translation.
    expect(within(screen.getByTestId('campaign-recipient-3')).getByText('weird_code')).toBeTruthy();
  });

  // In the first case 5 − 4 − 2 is −1, which must be shown as 0 left. The empty `lastError` is a
  // string but not a reason, so it must not open an empty banner.
  it.each([
    [
      'counters above the total give 0 left',
      { status: 'paused', totalRecipients: 5, sentCount: 4, failedCount: 2 },
      'Paused: 0 left to send.',
      null,
    ],
    [
      'an unknown reason code shows as it came',
      { status: 'failed', lastError: 'brand_new_code' },
      null,
      'brand_new_code',
    ],
    ['an empty reason shows nothing', { status: 'failed', lastError: '' }, null, null],
  ])('banners: %s', async (_, fields, paused, error) => {
    serve({ c1: { campaign: fields } });
    renderDetail('c1');
    await shown();
    if (paused)
      expect(screen.getByTestId('campaign-paused-banner')).toHaveTextContent(
        `${paused} You can edit the message, adjust recipients or the pace, and then continue.`,
      );
    else expect(screen.queryByTestId('campaign-paused-banner')).toBeNull();
    if (error) expect(screen.getByTestId('campaign-error-banner')).toHaveTextContent(error);
    else expect(screen.queryByTestId('campaign-error-banner')).toBeNull();
  });

  it('the subtitle names the channel, inbox, template, list and date', async () => {
    const at = '2031-03-05T15:00:00.000Z';
    serve({
      c1: {
        campaign: {
          channel: 'whatsapp_cloud',
          inbox: { id: 3, documentId: 'i3', name: 'Meta line', channelType: 'whatsapp_cloud' },
          template: {
            documentId: 't1',
            name: 'promo',
            language: 'en',
            category: 'MARKETING',
            status: 'APPROVED',
            components: [],
          },
          list: { documentId: 'l1', name: 'VIP' },
          scheduledFor: at,
        },
      },
      c2: { campaign: { channel: 'whatsapp', inbox: null } },
    });
    renderDetail('c1');
    const date = formatDateTime(at, 'en');
    // The parts come in a fixed order and an absent one is dropped, except the inbox, for which
    // the second campaign shows a dash.
    expect(await shown()).toHaveTextContent(
      `Official WhatsApp · Meta line · promo · list “VIP” · Scheduled for ${date}`,
    );
    act(() => router.setParams({ id: 'c2' }));
    // The subtitle is fetched inside the wait because the first campaign's may still be on the
    // screen just after the id changes.
    await waitFor(() => expect(screen.getByTestId('campaign-subtitle')).toHaveTextContent('WhatsApp · —'));
  });

  it('an official campaign previews its template with the sources in brackets, or says it has none', async () => {
    // Both components use `{{1}}`, and numbering starts afresh in each: the header's resolves
    // through `templateParams.header` to the variable `order`, the body's through
    // `templateParams.body` to the contact field, shown by its label "Name".
    const components = [
      { type: 'HEADER', format: 'TEXT', text: 'Order {{1}}' },
      { type: 'BODY', text: 'Hi {{1}}, thanks.' },
    ];
    serve({
      c1: {
        campaign: {
          channel: 'whatsapp_cloud',
          template: {
            documentId: 't1',
            name: 'order',
            language: 'en',
            category: 'UTILITY',
            status: 'APPROVED',
            components,
          },
          templateParams: { header: [{ type: 'variable', key: 'order' }], body: [{ type: 'field', field: 'name' }] },
        },
      },
      c2: { campaign: { channel: 'whatsapp_cloud', template: null } },
    });
    renderDetail('c1');
    // Inexact matching, because the bracketed source sits inside a longer text such as "Order
    // [order]".
    expect(await screen.findByText('[order]', { exact: false })).toBeTruthy();
    expect(screen.getByText('[Name]', { exact: false })).toBeTruthy();
    act(() => router.setParams({ id: 'c2' }));
    expect(await screen.findByText('The campaign has no template.')).toBeTruthy();
  });

  it('the history is read when opened: each event with its label, detail, time and who', async () => {
    const c = seeded('Holiday opening hours');
    renderDetail(c.documentId);
    await shown();
    const toggle = screen.getByTestId('campaign-history-toggle');
    expect(toggle).toHaveProp('accessibilityState', { expanded: false });
    fireEvent.press(toggle);
    expect(await screen.findByText('Campaign paused')).toBeTruthy();
    // Exactly one read after opening; the first test checks that there is none before.
    expect(reads('/history')).toHaveLength(1);
    expect(screen.getByText('17 pending')).toBeTruthy();
    expect(screen.getByText('30 recipients · Contacts')).toBeTruthy();
    expect(screen.getByText('Pace: One every 20 s')).toBeTruthy();
    expect(screen.getAllByText(/ · by admin$/)).toHaveLength(4);
    fireEvent.press(screen.getByTestId('campaign-history-toggle'));
    expect(screen.queryByText('Campaign paused')).toBeNull();
  });

  // The last case has an event the app has no label for, no time and an empty actor: the raw event
  // name must be shown instead of a blank row or a crash.
  it.each([
    ['cannot be loaded', (): Reply => FAILURE, 'Failed to load.'],
    ['is empty', (): Reply => ({ json: { data: [] } }), 'No changes recorded.'],
    [
      'holds an event without a text',
      (): Reply => ({ json: { data: [{ id: 1, event: 'campaign.exported', at: null, actor: '' }] } }),
      'campaign.exported',
    ],
  ])('a history that %s says so', async (_, history, text) => {
    serve({ c1: { campaign: {}, history } });
    renderDetail('c1');
    await shown();
    fireEvent.press(screen.getByTestId('campaign-history-toggle'));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('pulling down reads the campaign again, not its recipients or history', async () => {
    const c = seeded('Black Friday');
    renderDetail(c.documentId);
    await shown();
    // Lets the opening reads finish first, so the counts taken next are stable and the one extra
    // read can only come from the refresh.
    await settleRequests(client);
    const before = { campaign: reads(c.documentId).length, recipients: reads('/recipients').length };
    // Calls the handler directly, standing in for the pull gesture; the async `act` waits for the
    // promise it may return, so the state updates are applied before the checks.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settleRequests(client);
    expect(reads(c.documentId)).toHaveLength(before.campaign + 1);
    expect(reads('/recipients')).toHaveLength(before.recipients);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('a campaign that cannot be loaded shows only the back link and the not-found text', async () => {
    renderDetail('no-such-campaign');
    expect(await screen.findByTestId('campaign-not-found')).toHaveTextContent('Campaign not found.');
    expect(screen.getByText('← Campaigns')).toBeTruthy();
    expect(screen.queryByTestId('campaign-history-toggle')).toBeNull();
  });

  it('a campaign of another account reads as not found too, with no retry', async () => {
    const own = seeded('Black Friday');
    // A copy with its own ids, so the seeded campaign stays as it is; only the account differs
    // from one this user can open. The double then has the campaign but must not hand it over.
    proxy.double.state.campaigns.push({ ...own, id: 9001, documentId: 'cmp-elsewhere', accountId: own.accountId + 1 });
    renderDetail('cmp-elsewhere');
    expect(await screen.findByTestId('campaign-not-found')).toHaveTextContent('Campaign not found.');
    expect(screen.getByText('← Campaigns')).toBeTruthy();
    // Asking again cannot change the answer here, unlike after a server error, so no retry is
    // offered.
    expect(screen.queryByTestId('campaign-retry')).toBeNull();
  });

  it('a campaign that fails to load says so with a retry under the back link, not that it does not exist', async () => {
    const c = seeded('Black Friday');
    let fail = true;
    // Compares the exact path, so just the campaign read fails; once `fail` is false, null passes
    // it to the double and the retry gets the seeded campaign.
    proxy.intercept((req) => (fail && req.path === `/api/campaigns/${c.documentId}` ? FAILURE : null));
    renderDetail(c.documentId);
    const failed = within(await screen.findByTestId('campaign-load-failed'));
    expect(failed.getByText('Failed to load.')).toBeTruthy();
    expect(screen.getByText('← Campaigns')).toBeTruthy();
    expect(screen.queryByText('Campaign not found.')).toBeNull();
    fail = false;
    fireEvent.press(failed.getByTestId('campaign-retry'));
    await shown();
  });

  it('opened offline, the skeleton waits under the note, not "Campaign not found."; then the campaign shows', async () => {
    const c = seeded('Black Friday');
    // Set before rendering, so the first read is held back from the start. It then has neither
    // data nor an error, a state the screen must not take for a missing campaign or a failed load.
    act(() => netInfoFake.setConnected(false));
    renderDetail(c.documentId);
    await screen.findByText('Waiting for the connection…');
    expect(within(screen.getByTestId('campaign-offline')).getByTestId('campaign-loading')).toBeTruthy();
    expect(screen.getByText('← Campaigns')).toBeTruthy();
    expect(screen.queryByText('Campaign not found.')).toBeNull();
    expect(screen.queryByTestId('campaign-load-failed')).toBeNull();
    // Nothing is pressed here: coming back online has to resume the waiting read by itself.
    act(() => netInfoFake.setConnected(true));
    await shown();
  });

  it('a history opened offline waits for the connection, not "Failed to load."; then shows its events', async () => {
    const c = seeded('Holiday opening hours');
    renderDetail(c.documentId);
    await shown();
    // The opening reads must be done before the connection drops, so that the history is the only
    // thing left waiting.
    await settleRequests(client);
    act(() => netInfoFake.setConnected(false));
    fireEvent.press(screen.getByTestId('campaign-history-toggle'));
    await screen.findByTestId('campaign-history-offline');
    expect(screen.queryByText('Failed to load.')).toBeNull();
    expect(screen.queryByText('No changes recorded.')).toBeNull();
    act(() => netInfoFake.setConnected(true));
    expect(await screen.findByText('Campaign paused')).toBeTruthy();
    expect(screen.queryByTestId('campaign-history-offline')).toBeNull();
  });

  it('deleting from the menu says so and leaves the screen', async () => {
    const c = seeded('Welcome series');
    renderDetail(c.documentId);
    await shown();
    fireEvent.press(screen.getByTestId('campaign-menu'));
    // The native dialog cannot be pressed in a test, so it is replaced before the delete action
    // that opens it, and its arguments are kept.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(await screen.findByTestId('action-delete'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // The third argument of `Alert.alert` is the button list. It is taken out before
    // `mockRestore`, which also clears the recorded calls.
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    alert.mockRestore();
    // The second button is the one that confirms; nothing is deleted until its handler runs. The
    // async `act` lets the request and the navigation after it proceed.
    await act(async () => buttons[1].onPress?.());
    expect(await screen.findByText('campaigns page')).toBeTruthy();
    expect(toasts()).toEqual(['success: Campaign deleted.']);
  });

  it('a role without the section is sent to the conversations', async () => {
    // The campaign exists, so it is the role that causes the redirect: the screen's own route
    // sends the user on to the conversations stub.
    renderDetail(seeded('Black Friday').documentId, 'superadmin');
    expect(await screen.findByText('conversations page')).toBeTruthy();
  });
});
