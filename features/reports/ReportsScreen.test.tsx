/*
 * Renders the reports screen in a test router, against a loopback server and a query cache, and
 * checks the requests it sends and the text, bars and columns it shows. The server passes a
 * summary request to the reply variable when it arrives, so a test can change the answer between
 * two reads. Each test starts from the same successful summary and overrides what it needs. No
 * answer may be left pending, because the cleanup waits for the cache to fall idle.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl, StyleSheet } from 'react-native';
import { Rect } from 'react-native-svg';

import { useAuthStore } from '@/core/authStore';
import { WEB_URL } from '@/core/config';
import { webBrowserFake } from '@/test/fakes/expoWebBrowser';
import { setupSignIn, userWithRole } from '@/test/fixtures';
import { createTestQueryClient } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import { setupTestServer, type RecordedRequest, type Reply } from '@/test/server';
import { LIGHT_THEME } from '@/ui/theme';

import { CHART_HEIGHT, REPLIES_COLOR } from './DailyChart';
import { lastNDays } from './reportFormat';
import { ReportsScreen } from './ReportsScreen';
import type { ReportSummary } from '@/data/reports/types';

/**
 * The figures are picked so that formatting shows: 1234 and 2500 need grouping, 0.0999 needs
 * rounding, 4.25 sits halfway between 4.2 and 4.3, and the buckets sum to 4. The second agent has
 * null averages, the second channel has a type the app doesn't know, and the last day carries a
 * full timestamp where the others are bare dates.
 */
const SUMMARY: ReportSummary = {
  byStatus: { open: 1234, pending: 5, resolved: 40, snoozed: 0 },
  newConversations: 12,
  resolvedInRange: 9,
  messages: { contact: 2500, agent: 800, bot: 120 },
  operational: {
    tfr: {
      avgSeconds: 90,
      conversationsWithResponse: 11,
      buckets: { under1min: 1, s1to5: 2, s5to15: 1, s15to60: 0, over1h: 0 },
    },
    ttr: { avgSeconds: 5_400, resolvedCount: 9 },
    slaCompliance: { ratio: 0.0999, measured: 7 },
  },
  timeseries: [
    { day: '2025-03-04', contact: 3, agent: 1, bot: 0 },
    { day: '2025-03-05', contact: 0, agent: 0, bot: 0 },
    { day: '2025-03-06T00:00:00.000Z', contact: 4, agent: 2, bot: 2 },
  ],
  agentLeaderboard: [
    { id: 1, username: 'ana', avgTfrSeconds: 45, avgCsat: 4.25, conversationsAssigned: 1500 },
    { id: 2, username: 'luis', avgTfrSeconds: null, avgCsat: null, conversationsAssigned: 3 },
  ],
  byChannel: [
    { channel: 'whatsapp', conversations: 1200, messages: 3400 },
    { channel: 'carrier_pigeon', conversations: 1, messages: 2 },
  ],
};

const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };

let client: QueryClient;
let reply: (req: RecordedRequest) => Reply | Promise<Reply>;

/**
 * reply is looked up inside the handler, so a function assigned in the middle of a test takes
 * effect on the next request. Other paths get a 404 with an empty body.
 */
const server = setupTestServer((req) => (req.path === '/api/reports/summary' ? reply(req) : { status: 404, json: {} }));
setupSignIn(userWithRole('Supervisor'));
// Puts back what a test may have changed: a fresh cache, so that no earlier summary can satisfy a
// read, the successful reply, and an empty record of opened pages.
beforeEach(() => {
  client = createTestQueryClient();
  reply = () => ({ json: { data: SUMMARY } });
  webBrowserFake.reset();
});
afterEach(async () => {
  await act(async () => {
    // Polls every 10 ms until no query is in flight, so a late answer can't land in a cleared
    // cache. setClock leaves setTimeout real, so this also works after a test has moved the date.
    // A reply that never settles would keep the loop going until the hook times out.
    while (client.isFetching() > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  });
  client.clear();
  jest.useRealTimers();
});

function renderReports(language: 'en' | 'es' = 'en') {
  return renderScreen(
    { '(app)/reports': ReportsScreen, '(app)/conversations/index': page('conversations') },
    { initialUrl: '/reports', client, language },
  );
}

const summaries = () => server.requests.filter((r) => r.path === '/api/reports/summary');
/**
 * 1,234 is the open count in SUMMARY with English grouping, so it appears only once a summary has
 * been drawn. Spanish tests wait for 1.234 or for a row's id instead.
 */
const loaded = () => screen.findByText('1,234');
const pull = () =>
  act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });

/** A clock that only fakes the date: the loopback server and the cache keep real timers. */
function setClock(now: Date) {
  // The date stands still at now until the cleanup restores real timers, so later lastNDays calls
  // in the test agree with the screen's.
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

describe('ReportsScreen: access and request', () => {
  it('turns an Agent away to the conversations', async () => {
    // Set before rendering, so the guard sees an Agent from the first render on. The empty request
    // list below shows that no read went out ahead of the redirect.
    useAuthStore.setState({ user: userWithRole('Agent') });
    const view = renderReports();
    expect(await screen.findByText('conversations page')).toBeTruthy();
    expect(view.getPathname()).toBe('/conversations');
    expect(summaries()).toHaveLength(0);
  });

  it('opens on the last 30 days and asks for that range, from before to, colons encoded', async () => {
    renderReports();
    await loaded();
    // Computed after the load and still expected to match exactly, which holds because the bounds
    // depend on the day and not on the moment of the call.
    const expected = lastNDays(30);
    expect(screen.getByTestId('reports-range-30')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );
    expect(screen.getByTestId('reports-range-7')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: false }),
    );
    const [request] = summaries();
    expect(request.url).toBe(
      `/api/reports/summary?from=${expected.from.replace(/:/g, '%3A')}&to=${expected.to.replace(/:/g, '%3A')}`,
    );
    // The address above is built from lastNDays itself, so this pattern pins the form on its own:
    // a UTC time with milliseconds and its colons written as %3A.
    expect(request.url).toMatch(/T\d\d%3A\d\d%3A\d\d\.\d{3}Z/);
    expect(screen.getByRole('header', { name: 'Reports' })).toBeTruthy();
    expect(screen.getByText('← More')).toBeTruthy();
  });

  it('a range chosen later asks for its own days; one loaded before shows at once from the cache', async () => {
    // While hold is null, answers go out at once. Once it is set, the next answer waits for
    // release, which keeps the 7-day read pending while the test looks at the placeholders.
    let hold: Promise<void> | null = null;
    let release = () => undefined as void;
    reply = async () => {
      if (hold) await hold;
      return { json: { data: SUMMARY } };
    };
    renderReports();
    await loaded();
    hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    fireEvent.press(screen.getByTestId('reports-range-7'));
    await waitFor(() => expect(summaries()).toHaveLength(2));
    expect(summaries()[1].query.get('from')).toBe(lastNDays(7).from);
    // a range not loaded yet: placeholders, and the sections that need a summary are gone
    expect(screen.queryByText('1,234')).toBeNull();
    expect(screen.queryByText('Operational metrics')).toBeNull();
    expect(screen.queryByText('Top agents')).toBeNull();
    expect(screen.queryByText('By channel')).toBeNull();
    await act(async () => release());
    await loaded();
    fireEvent.press(screen.getByTestId('reports-range-30'));
    // getByText and not findByText: the figure must be there right after the press, with no wait
    // for the server.
    expect(screen.getByText('1,234')).toBeTruthy();
  });

  it('left open past midnight, a refresh re-sends the range it had; a new choice takes the new day', async () => {
    renderReports();
    await loaded();
    const first = summaries()[0].url;
    // One day on, lastNDays gives other bounds. The pull must still send the old address, since
    // the range is kept in the screen's state; only the press on a tab computes it again.
    setClock(new Date(Date.now() + 86_400_000));
    await pull();
    await waitFor(() => expect(summaries()).toHaveLength(2));
    expect(summaries()[1].url).toBe(first);
    fireEvent.press(screen.getByTestId('reports-range-7'));
    await waitFor(() => expect(summaries()).toHaveLength(3));
    expect(summaries()[2].query.get('to')).toBe(lastNDays(7).to);
    expect(summaries()[2].query.get('to')).not.toBe(summaries()[0].query.get('to'));
  });
});

describe('ReportsScreen: figures', () => {
  it('shows the status and activity tiles with the grouping of the language', async () => {
    renderReports();
    await loaded();
    expect(screen.getByText('1,234')).toBeTruthy();
    expect(screen.getByText('2,500')).toBeTruthy();
    expect(screen.getByText('120 from bots')).toBeTruthy();
    expect(screen.getByText('800')).toBeTruthy();
    expect(screen.getAllByTestId('stat-icon')).toHaveLength(4);
    // The first icon belongs to the open tile: its #10b981 is red 16, green 185, blue 129, here at
    // 15 percent opacity.
    expect(StyleSheet.flatten(screen.getAllByTestId('stat-icon')[0].props.style).backgroundColor).toBe(
      'rgba(16, 185, 129, 0.15)',
    );
  });

  it('in Spanish, counts group with dots and the SLA has a decimal comma', async () => {
    renderReports('es');
    expect(await screen.findByText('1.234')).toBeTruthy();
    // The space before the percent sign is optional, and \s also matches a no-break space, so the
    // check doesn't hang on which one the locale data uses.
    expect(screen.getByText(/^10,0\s?%$/)).toBeTruthy();
  });

  it('shows the operational tiles and the distribution, each bar its share of the five', async () => {
    renderReports();
    await loaded();
    expect(screen.getByText('1m 30s')).toBeTruthy();
    expect(screen.getByText('11 conversations with a reply')).toBeTruthy();
    expect(screen.getByText('1h 30m')).toBeTruthy();
    expect(screen.getByText('9 resolved')).toBeTruthy();
    // 0.0999 is 9.99 percent, which rounds to 10.0 at one decimal. An exact 0.1 reads 10% in the
    // test with missing averages.
    expect(screen.getByText('10.0%')).toBeTruthy();
    expect(screen.getByText('7 with SLA configured')).toBeTruthy();
    const width = (key: string) =>
      StyleSheet.flatten(screen.getByTestId(`reports-bucket-${key}-bar`).props.style).width;
    // The buckets 1, 2, 1, 0, 0 sum to 4, hence 25, 50 and 25 percent. An empty bucket keeps its
    // row, with a bar of no width.
    expect(['under1min', 's1to5', 's5to15', 's15to60', 'over1h'].map(width)).toEqual(['25%', '50%', '25%', '0%', '0%']);
    expect(within(screen.getByTestId('reports-bucket-s1to5')).getByText('2')).toBeTruthy();
  });

  it('missing averages read "—", nothing resolved says why, and empty buckets say so while the tiles stay', async () => {
    reply = () => ({
      json: {
        data: {
          ...SUMMARY,
          operational: {
            tfr: {
              avgSeconds: null,
              conversationsWithResponse: 0,
              buckets: { under1min: 0, s1to5: 0, s5to15: 0, s15to60: 0, over1h: 0 },
            },
            ttr: { avgSeconds: null, resolvedCount: 0 },
            slaCompliance: { ratio: 0.1, measured: 2 },
          },
        },
      },
    });
    renderReports();
    await loaded();
    // The two dashes are the response and resolution averages. A string must match the whole text,
    // so the second agent's "Avg TFR: —" isn't counted.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(
      screen.getByText("When each conversation is resolved isn't recorded yet: it arrives with the new reports."),
    ).toBeTruthy();
    expect(screen.getByText('10%')).toBeTruthy();
    expect(screen.getByText('No activity in this range yet.')).toBeTruthy();
    expect(screen.queryByTestId('reports-bucket-under1min')).toBeNull();
  });

  it('draws one column a day, replies on top, with the first and last day under the chart', async () => {
    renderReports();
    await loaded();
    const chart = screen.getByLabelText('Daily messages');
    // Nothing is laid out in the test renderer, so the chart's width has to come from this event.
    fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 304, height: CHART_HEIGHT } } });
    const rects = screen
      .UNSAFE_getAllByType(Rect)
      .map((r) => ({ fill: r.props.fill, x: r.props.x, y: r.props.y, height: r.props.height }));
    // the busiest day has 8 messages; 304 points less two gaps of 2 make columns of 100
    expect(rects).toEqual([
      { fill: REPLIES_COLOR, x: 0, y: 60, height: 15 },
      { fill: LIGHT_THEME.colors.primary, x: 0, y: 75, height: 45 },
      { fill: LIGHT_THEME.colors.primary, x: 102, y: 119, height: 1 },
      { fill: REPLIES_COLOR, x: 204, y: 0, height: 60 },
      { fill: LIGHT_THEME.colors.primary, x: 204, y: 60, height: 60 },
    ]);
    expect(screen.getByText('Mar 4, 2025')).toBeTruthy();
    // This day was sent as midnight UTC with a full timestamp. It must still read Mar 6 and not
    // slip to Mar 5 in a zone behind UTC.
    expect(screen.getByText('Mar 6, 2025')).toBeTruthy();
    expect(screen.getByText('Contact')).toBeTruthy();
    expect(screen.getByText('Agent / Bot')).toBeTruthy();
  });

  it('a one-day series draws one column with the same date at both ends; a silent series draws none', async () => {
    reply = () => ({
      json: { data: { ...SUMMARY, timeseries: [{ day: '2025-03-05', contact: 1, agent: 0, bot: 0 }] } },
    });
    renderReports();
    await loaded();
    fireEvent(screen.getByLabelText('Daily messages'), 'layout', {
      nativeEvent: { layout: { width: 200, height: CHART_HEIGHT } },
    });
    expect(screen.UNSAFE_getAllByType(Rect).map((r) => [r.props.width, r.props.height])).toEqual([[200, CHART_HEIGHT]]);
    expect(screen.getAllByText('Mar 5, 2025')).toHaveLength(2);
  });

  // Both cases end in the same branch, since every is true for a series of zeros and for an empty
  // one.
  it.each([
    ['every day at zero', [{ day: '2025-03-05', contact: 0, agent: 0, bot: 0 }]],
    ['no days', []],
  ])('%s says there was no activity', async (_case, timeseries) => {
    reply = () => ({ json: { data: { ...SUMMARY, timeseries } } });
    renderReports();
    await loaded();
    expect(screen.queryByLabelText('Daily messages')).toBeNull();
    // The buckets of SUMMARY are still filled here, so the sentence comes from the chart and not
    // from the distribution.
    expect(screen.getAllByText('No activity in this range yet.').length).toBeGreaterThan(0);
  });

  it('lists the top agents and the channels as given, unknown types as "Unknown"', async () => {
    renderReports();
    await loaded();
    // 4.25 is exact in binary, and toFixed(1) takes the larger neighbour on a tie, hence 4.3.
    expect(within(screen.getByTestId('reports-agent-0')).getByText('Avg TFR: 45s · CSAT avg: 4.3')).toBeTruthy();
    expect(within(screen.getByTestId('reports-agent-0')).getByText('1,500')).toBeTruthy();
    expect(within(screen.getByTestId('reports-agent-1')).getByText('Avg TFR: —')).toBeTruthy();
    expect(within(screen.getByTestId('reports-channel-0')).getByText('WhatsApp')).toBeTruthy();
    expect(
      within(screen.getByTestId('reports-channel-0')).getByText('1,200 conversations · 3,400 messages'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('reports-channel-1')).getByText('Unknown')).toBeTruthy();
    expect(within(screen.getByTestId('reports-channel-1')).getByText('1 conversation · 2 messages')).toBeTruthy();
  });

  it('counts a channel in the plural form its figures take, in Spanish too', async () => {
    reply = () => ({
      json: {
        data: {
          ...SUMMARY,
          byChannel: [
            { channel: 'whatsapp', conversations: 1, messages: 1 },
            { channel: 'telegram', conversations: 1200, messages: 0 },
          ],
        },
      },
    });
    renderReports('es');
    await screen.findByTestId('reports-channel-1');
    expect(within(screen.getByTestId('reports-channel-0')).getByText('1 conversación · 1 mensaje')).toBeTruthy();
    // The plural form follows the raw count while the figure is formatted apart: 1200 is written
    // 1.200, and 0 takes the plural too.
    expect(within(screen.getByTestId('reports-channel-1')).getByText('1.200 conversaciones · 0 mensajes')).toBeTruthy();
  });

  it('CSAT keeps a decimal point in Spanish too', async () => {
    renderReports('es');
    await screen.findByText('1.234');
    // The rating goes through toFixed, which ignores the language, unlike the counts beside it.
    expect(within(screen.getByTestId('reports-agent-0')).getByText(/: 4\.3$/)).toBeTruthy();
  });

  it('hides Top agents without agents and says when no channel had activity', async () => {
    reply = () => ({ json: { data: { ...SUMMARY, agentLeaderboard: [], byChannel: [] } } });
    renderReports();
    await loaded();
    expect(screen.queryByText('Top agents')).toBeNull();
    expect(screen.getByText('No channel activity in this range.')).toBeTruthy();
  });

  it('opens the fuller reports of the web app', async () => {
    renderReports();
    await loaded();
    fireEvent.press(screen.getByTestId('reports-more-on-web'));
    expect(webBrowserFake.opened).toEqual([
      expect.objectContaining({
        url: `${WEB_URL}/reports`,
        options: expect.objectContaining({ controlsColor: LIGHT_THEME.colors.primary }),
      }),
    ]);
  });
});

describe('ReportsScreen: failures', () => {
  it('a first failure shows its text in place of the figures, never zeros; a refresh tries again', async () => {
    reply = () => FAILURE;
    renderReports();
    const failed = await screen.findByText('Failed to load reports.');
    expect(failed).toHaveStyle({ color: LIGHT_THEME.colors.destructive });
    expect(screen.queryByText('0')).toBeNull();
    expect(screen.queryByText('Operational metrics')).toBeNull();
    reply = () => ({ json: { data: SUMMARY } });
    await pull();
    await loaded();
    expect(screen.queryByText('Failed to load reports.')).toBeNull();
  });

  it('a failed refresh keeps the last summary under the failure text', async () => {
    renderReports();
    await loaded();
    reply = () => FAILURE;
    await pull();
    await screen.findByText('Failed to load reports.');
    expect(screen.getByText('1,234')).toBeTruthy();
  });

  it('a first failure is read again by its retry', async () => {
    reply = () => FAILURE;
    renderReports();
    await screen.findByText('Failed to load reports.');
    reply = () => ({ json: { data: SUMMARY } });
    fireEvent.press(screen.getByTestId('reports-retry'));
    await loaded();
    // Exactly two: the failed read and the one from the press. An automatic retry would add more.
    expect(summaries()).toHaveLength(2);
  });

  it('a first read waiting for the connection shows the placeholders under the note, never zeros nor a failure', async () => {
    act(() => onlineManager.setOnline(false));
    try {
      renderReports();
      expect(await screen.findByText('Waiting for the connection…')).toBeTruthy();
      expect(within(screen.getByTestId('reports-offline')).getByTestId('reports-loading')).toBeTruthy();
      expect(screen.queryByText('0')).toBeNull();
      expect(screen.queryByTestId('reports-load-failed')).toBeNull();
      expect(summaries()).toHaveLength(0);
    } finally {
      // onlineManager is shared between tests, so without the finally a failed assertion would
      // leave the next ones offline. Going online also lets the paused read continue, which loaded
      // then waits for.
      act(() => onlineManager.setOnline(true));
    }
    await loaded();
    expect(screen.queryByTestId('reports-offline')).toBeNull();
  });

  it('an answer without a summary is a failure, not an empty account', async () => {
    // The status is a success here; what makes it a failure is the absent data field.
    reply = () => ({ json: { ok: true } });
    renderReports();
    expect(await screen.findByText('Failed to load reports.')).toBeTruthy();
  });
});
