/*
 * Runs the calls tab inside a test router against a service double, and checks what is shown,
 * which requests go out and what the device fakes recorded. Each test signs a user in before it
 * renders, because the list is read as soon as the tab appears. Expected names and ids are mostly
 * looked up in the double's own records through the helpers, so they follow the seed. The proxy
 * between app and double keeps the request log and can replace single answers. One query client
 * per test is shared by the helpers through a module variable.
 */
import type { QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { WEB_URL } from '@/core/config';
import { audioFake } from '@/test/fakes/expoAudio';
import { fileSystemFake } from '@/test/fakes/expoFileSystem';
import { sentryFake } from '@/test/fakes/sentry';
import { sharingFake } from '@/test/fakes/expoSharing';
import { webBrowserFake } from '@/test/fakes/expoWebBrowser';
import { setupServiceDouble } from '@/test/doubleProxy';
import { TEST_API_URL } from '@/test/ports';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { renderScreen } from '@/test/router';
import type { Reply } from '@/test/server';
import type { CallRecordRecord } from '@/test/service/seed';
import { useToastStore } from '@/core/toast';

import { CALL_SEARCH_DEBOUNCE_MS } from './Calls';
import { CallsScreen } from './CallsScreen';
import type { CallRecord } from '@/data/calls/types';

/**
 * Handed out by interceptors to make a read fail. An interceptor that returns null instead lets
 * the request go on to the double.
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };

const proxy = setupServiceDouble();
let client: QueryClient;
// The toast store lives as long as the module, so it is emptied here; otherwise a message from one
// test would show up in the next.
beforeEach(() => {
  client = createTestQueryClient();
  useToastStore.setState({ items: [] });
});
// The order matters: unmounting first stops the screen from starting new reads, then the open ones
// finish, and only then is the cache emptied.
afterEach(async () => {
  cleanup();
  await settleRequests(client);
  client.clear();
});

/**
 * Prints the id from the route, so a test can tell which conversation was opened and not merely
 * that the page changed.
 */
function Conversation() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`conversation ${id}`}</Text>;
}

/**
 * Uses the client made in beforeEach, so it must be called from within a test.
 */
function renderTab(language: 'en' | 'es' = 'en') {
  return renderScreen(
    {
      '(app)/(tabs)/calls': CallsScreen,
      '(app)/(tabs)/conversations': () => <Text>conversations page</Text>,
      '(app)/conversations/[id]': Conversation,
    },
    { initialUrl: '/calls', client, language },
  );
}

/**
 * The exact path keeps out the recording requests, whose paths go on below this one.
 */
const reads = () => proxy.server.requests.filter((r) => r.method === 'GET' && r.path === '/api/call-records');
/**
 * Gives null both for a request that was not made and for a parameter it did not carry.
 */
const filterOf = (i: number, key: string) => reads()[i]?.query.get(key) ?? null;
/**
 * Reads the list's data and not the drawn rows, since a virtualised list need not draw all of
 * them.
 */
const shownIds = () => (screen.UNSAFE_getByType(FlashList).props.data as CallRecord[]).map((c) => c.documentId);
const toasts = () => useToastStore.getState().items.map((item) => `${item.kind}: ${item.title}`);
/**
 * Waits in real time; act makes sure that state changed by timers meanwhile is applied before the
 * next check.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/**
 * The cast hides a possible undefined, so the condition has to match a seeded record.
 */
const seededCall = (test: (c: CallRecordRecord) => boolean) =>
  proxy.double.state.callRecords.find(test) as CallRecordRecord;
const contactName = (c: CallRecordRecord) => proxy.double.state.contacts.find((p) => p.id === c.contactId)?.name ?? '';
const conversationId = (c: CallRecordRecord) =>
  proxy.double.state.conversations.find((x) => x.id === c.conversationId)?.documentId ?? '';
/**
 * The first call with a transcript serves as the reference of many tests: a completed outbound bot
 * call that also has a recording.
 */
const transcribed = () => seededCall((c) => c.botTranscript !== null);

/** An option of the open picker: the rows behind it hold the same words. */
const option = (name: string) =>
  waitFor(() => {
    // Sheet options carry a selected state, while call rows set none. The filter chips carry one
    // too, but their names differ from the options'.
    const found = screen
      .getAllByRole('button', { name })
      .find((b) => b.props.accessibilityState?.selected !== undefined);
    // Throwing makes waitFor try again until the sheet has opened; returning undefined would end
    // the wait at once.
    if (!found) throw new Error(`no option ${name}`);
    return found;
  });

/**
 * Returns 350 ms after typing, 50 past the delay, when the term has reached the filters. The
 * answer to the new read still has to be awaited.
 */
async function typeSearch(text: string) {
  fireEvent.changeText(screen.getByTestId('calls-search'), text);
  await pause(CALL_SEARCH_DEBOUNCE_MS + 50);
}

/**
 * Returns the sheet so that checks can be limited to it, as the row behind shows the same name and
 * length.
 */
async function openCall(c: CallRecordRecord) {
  fireEvent.press(await screen.findByTestId(`call-${c.documentId}`));
  return screen.findByTestId('call-detail');
}

describe('the calls tab', () => {
  it("lists the account's calls newest first, 25 a page, each with who, direction, length, recording, status and start", async () => {
    proxy.signInAs('agent');
    renderTab();
    const bot = transcribed();
    const row = await screen.findByTestId(`call-${bot.documentId}`);
    expect(screen.getByRole('header')).toHaveTextContent('Calls');
    expect(within(row).getByText(contactName(bot))).toBeTruthy();
    expect(within(row).getByText('Outbound')).toBeTruthy();
    expect(within(row).getByText('2:34')).toBeTruthy();
    // The call and its recording have separate lengths, 2:34 and 2:30. Looking up the image by its
    // label makes sure that the second one is read.
    expect(within(row).getByRole('image', { name: 'Recording available' })).toHaveTextContent(/2:30/);
    expect(within(row).getByText('COMPLETED')).toBeTruthy();
    const starts = (screen.UNSAFE_getByType(FlashList).props.data as CallRecord[]).map((c) => c.startedAt ?? '');
    // Sorts a copy, because sort changes an array in place. Comparing the start times as text puts
    // a missing one, read as '', at the end.
    expect([...starts].sort().reverse()).toEqual(starts);
    expect(filterOf(0, 'pagination[pageSize]')).toBe('25');
    // With neither contact nor number both fallbacks show: 'Anonymous' as the title and '?' in the
    // avatar.
    const unknown = seededCall((c) => c.contactId === null && c.fromNumber === null);
    const anonymous = await screen.findByTestId(`call-${unknown.documentId}`);
    expect(within(anonymous).getByText('Anonymous')).toBeTruthy();
    expect(within(anonymous).getByText('?', { includeHiddenElements: true })).toBeTruthy();
    expect(within(anonymous).getByText('NO ANSWER')).toBeTruthy();

    // Calls the handler directly, since no real scrolling takes place here.
    await act(async () => screen.getByTestId('calls-list').props.onEndReached());
    await waitFor(() => expect(reads().map((r) => r.query.get('pagination[page]'))).toEqual(['1', '2']));
    // The double holds records of several accounts in one array, so only those of account 1 are
    // counted.
    await waitFor(() =>
      expect(shownIds()).toHaveLength(proxy.double.state.callRecords.filter((c) => c.accountId === 1).length),
    );
    expect(screen.getByTestId('calls-list').props.onEndReachedThreshold).toBe(0.4);
  });

  it('lists a call that the service moved to the next page once', async () => {
    proxy.signInAs('agent');
    let moved: string | null = null;
    proxy.intercept(async (req) => {
      if (req.path !== '/api/call-records' || req.query.get('pagination[page]') !== '2') return null;
      // a new call came in meanwhile: the last of page 1 is now also the first of page 2
      const read = async (n: number) => {
        // A copy of the query keeps page size and filters, with only the page replaced. The
        // request goes to the double's own address and so does not enter this interceptor again.
        const query = new URLSearchParams(req.query);
        query.set('pagination[page]', String(n));
        const answer = await fetch(`${proxy.double.url}${req.path}?${query}`, {
          headers: { authorization: String(req.headers.authorization) },
        });
        return (await answer.json()) as { data: CallRecord[]; meta: unknown };
      };
      const [before, page2] = [await read(1), await read(2)];
      const last = before.data.at(-1) as CallRecord;
      moved = last.documentId;
      // Page 2 now begins with the last call of page 1. The changed status marks this copy, so the
      // test can tell which of the two was kept.
      return { json: { ...page2, data: [{ ...last, status: 'failed' }, ...page2.data] } };
    });
    renderTab();
    await screen.findByTestId(`call-${transcribed().documentId}`);
    const firstPage = shownIds();
    await act(async () => screen.getByTestId('calls-list').props.onEndReached());
    // Growth beyond the first page shows that page 2 has been merged; counting copies earlier
    // would pass without proving anything.
    await waitFor(() => expect(shownIds().length).toBeGreaterThan(firstPage.length));
    expect(shownIds().filter((id) => id === moved)).toHaveLength(1);
    // The call keeps its old place, the last of a full page of 25 and so index 24, and does not
    // move to where page 2 begins.
    expect(shownIds().indexOf(moved ?? '')).toBe(firstPage.indexOf(moved ?? ''));
    expect(firstPage).toContain(moved);
    // in its first place, as the copy of the later page
    const rows = screen.UNSAFE_getByType(FlashList).props.data as CallRecord[];
    expect(rows.find((c) => c.documentId === moved)?.status).toBe('failed');
  });

  it('searches the text once it has stayed for 300 ms, trimmed; typed and cleared inside that time it sends nothing', async () => {
    proxy.signInAs('agent');
    renderTab();
    const bot = transcribed();
    await screen.findByTestId(`call-${bot.documentId}`);
    // Typed and cleared 100 ms later, 'zz' never outlives the 300 ms delay. The term stays empty,
    // the filters stay the same, and the count remains at the first read.
    fireEvent.changeText(screen.getByTestId('calls-search'), 'zz');
    await pause(100);
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    await pause(CALL_SEARCH_DEBOUNCE_MS + 50);
    expect(reads()).toHaveLength(1);

    const name = contactName(bot);
    await typeSearch(`  ${name}  `);
    await waitFor(() => expect(reads()).toHaveLength(2));
    // Request 1 is the second read, counted from zero. It must carry the bare name, without the
    // two spaces typed on either side.
    expect(filterOf(1, 'filters[$or][2][contact][name][$containsi]')).toBe(name);
    await waitFor(() => expect(shownIds()).toContain(bot.documentId));
    // A check with every would also pass on an empty list; the line before rules that out by
    // waiting for the bot call.
    expect(shownIds().every((id) => contactName(seededCall((c) => c.documentId === id)) === name)).toBe(true);
  });

  it('filters by direction, status and recording, each chip showing its choice', async () => {
    proxy.signInAs('supervisor');
    renderTab();
    await screen.findByTestId(`call-${transcribed().documentId}`);
    // a Supervisor places no calls, and filters like everyone else
    expect(screen.queryByTestId('calls-new')).toBeNull();

    fireEvent.press(screen.getByTestId('calls-filter-direction'));
    fireEvent.press(await option('Inbound'));
    // Looks at the latest read, since each new choice adds one and a fixed index would depend on
    // how many came before.
    await waitFor(() => expect(filterOf(reads().length - 1, 'filters[direction][$eq]')).toBe('inbound'));
    expect(screen.getByTestId('calls-filter-direction')).toHaveTextContent('Direction: Inbound');
    expect(screen.getByTestId('calls-filter-direction')).toHaveProp('accessibilityState', { selected: true });

    fireEvent.press(screen.getByTestId('calls-filter-status'));
    fireEvent.press(await option('Failed'));
    await waitFor(() => expect(filterOf(reads().length - 1, 'filters[status][$eq]')).toBe('failed'));
    expect(screen.getByTestId('calls-filter-status')).toHaveTextContent('Status: Failed');

    // The earlier choices stay on, so from here direction, status and recording filter together,
    // and no seeded call meets all three.
    fireEvent.press(screen.getByTestId('calls-filter-recording'));
    await waitFor(() => expect(filterOf(reads().length - 1, 'filters[recordingUrl][$notNull]')).toBe('true'));
    expect(screen.getByTestId('calls-filter-recording')).toHaveProp('accessibilityState', { selected: true });
    // only chips filter now: the empty state names no search
    expect(await screen.findByText('No calls found')).toBeTruthy();
    expect(screen.queryByText(/No matches for/)).toBeNull();

    fireEvent.press(screen.getByTestId('calls-filter-status'));
    fireEvent.press(await option('All'));
    // The anchors matter: without them 'Status: Failed' would match as well.
    expect(screen.getByTestId('calls-filter-status')).toHaveTextContent(/^Status$/);
    expect(screen.getByTestId('calls-filter-status')).toHaveProp('accessibilityState', { selected: false });
  });

  it('an empty search names its term; an account without calls says there are none yet', async () => {
    proxy.signInAs('agent');
    const view = renderTab();
    await screen.findByTestId(`call-${transcribed().documentId}`);
    // Typed with spaces around it, to show that the message quotes the trimmed term.
    await typeSearch(' nobody-at-all ');
    expect(await screen.findByText('No calls found')).toBeTruthy();
    expect(screen.getByText('No matches for "nobody-at-all". Try a different search.')).toBeTruthy();
    // Takes the first user's tab away, so that the queries below can only find the second user's.
    view.unmount();

    proxy.signInAs('globex.agent');
    renderTab('es');
    expect(await screen.findByText('Aún no hay llamadas')).toBeTruthy();
  });

  it('a first read that fails says so with a retry; a failed refresh keeps the rows and offers one', async () => {
    proxy.signInAs('agent');
    let failing = true;
    // Reads the flag at each request, so flipping it switches between failure and normal answers
    // without another interceptor.
    proxy.intercept((req) => (failing && req.path === '/api/call-records' ? FAILURE : null));
    renderTab();
    expect(await screen.findByText('Could not load calls.')).toBeTruthy();
    // A failed read must not pass for an account without calls.
    expect(screen.queryByText('No calls yet')).toBeNull();
    failing = false;
    fireEvent.press(within(screen.getByTestId('calls-load-failed')).getByRole('button', { name: 'Try again' }));
    await screen.findByTestId(`call-${transcribed().documentId}`);

    failing = true;
    await act(async () => {
      await screen.getByTestId('calls-list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(screen.getByText('Could not load calls.')).toBeTruthy());
    // The rows are still there next to the message, which is the difference from the failed first
    // read above.
    expect(screen.getByTestId(`call-${transcribed().documentId}`)).toBeTruthy();
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByText('Could not load calls.')).toBeNull());
  });

  it('a user held without an account sees the failed state, not placeholder rows for ever', async () => {
    // Without an account the query never starts: it is neither loading nor in error, and the idle
    // state alone has to lead to the failure notice. The empty request log confirms that nothing
    // was sent.
    proxy.signInAs('agent', { account: null });
    renderTab();
    expect(await screen.findByTestId('calls-load-failed')).toBeTruthy();
    expect(reads()).toEqual([]);
  });

  it('the new-call button of an Agent opens the conversations of the web app', async () => {
    proxy.signInAs('agent');
    renderTab();
    const button = await screen.findByTestId('calls-new');
    expect(button).toHaveProp('accessibilityHint', 'Opens on the web');
    fireEvent.press(button);
    expect(webBrowserFake.opened.map((p) => p.url)).toEqual([`${WEB_URL}/conversations`]);
  });
});

describe('the call detail', () => {
  it('a bot call with a recording shows the bot card, plays the recording and downloads it', async () => {
    proxy.signInAs('agent');
    renderTab();
    const bot = transcribed();
    const detail = await openCall(bot);
    expect(within(detail).getByText(contactName(bot))).toBeTruthy();
    expect(screen.getByText('CALL WITH THE BOT')).toBeTruthy();
    expect(screen.getByText(bot.botGoal ?? '')).toBeTruthy();
    expect(screen.getByText(bot.botSummary ?? '')).toBeTruthy();
    expect(screen.getByText(bot.botTranscript ?? '')).toBeTruthy();
    expect(screen.queryByText('The transcript appears when the call ends.')).toBeNull();
    expect(within(detail).getByText('2:34')).toBeTruthy();
    expect(within(detail).getByText('agent')).toBeTruthy();

    // The player is created only after the recording's address has been fetched, so it is not
    // there as soon as the sheet opens.
    await waitFor(() => expect(audioFake.last).toBeDefined());
    const uri = (audioFake.last?.source as { uri: string }).uri;
    expect(uri).toMatch(new RegExp(`^${TEST_API_URL}/api/call-records/${bot.documentId}/recording\\?token=`));
    expect(screen.getByText('Duration: 2:30')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Play audio' }));
    expect(audioFake.last?.calls).toEqual(['play']);

    fireEvent.press(screen.getByTestId('call-recording-download'));
    await waitFor(() => expect(sharingFake.shared).toHaveLength(1));
    // The download uses the very address the player got, and sends no headers because the token is
    // part of that address.
    expect(fileSystemFake.downloads.map((d) => [d.url, d.headers])).toEqual([[uri, undefined]]);
    expect(sharingFake.shared[0].options?.dialogTitle).toBe(`Recording-${bot.documentId.slice(0, 8)}.mp3`);
  });

  it('a download that fails says so and the sheet stays; the address reaches no log and no crash report', async () => {
    proxy.signInAs('agent');
    const logged: unknown[][] = [];
    // The spies collect what would be printed on five console levels and keep it off the test
    // output.
    const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logged.push(args);
      }),
    );
    try {
      // Matches the file itself but not '/recording-url', so the address still arrives, the player
      // is made, and only the download fails.
      proxy.intercept((req) => (req.path.endsWith('/recording') ? { status: 404, json: {} } : null));
      renderScreen({ '(app)/(tabs)/calls': CallsScreen }, { initialUrl: '/calls', client, language: 'es' });
      await openCall(transcribed());
      await waitFor(() => expect(audioFake.last).toBeDefined());
      const uri = (audioFake.last?.source as { uri: string }).uri;
      fireEvent.press(screen.getByTestId('call-recording-download'));
      await waitFor(() => expect(toasts()).toEqual(['error: No se pudo abrir la grabación. Inténtalo de nuevo.']));
      expect(sharingFake.shared).toEqual([]);
      expect(screen.getByTestId('call-detail')).toBeTruthy();
      expect(screen.getByTestId('call-recording-download')).toBeEnabled();
      // Searches for the token alone, which would also catch it in a shortened or rewritten
      // address.
      const token = uri.split('token=')[1];
      expect(JSON.stringify(logged)).not.toContain(token);
      expect(JSON.stringify(sentryFake.calls)).not.toContain(token);
    } finally {
      // Runs even when a check fails, so the console is not left muted for later tests.
      for (const spy of spies) spy.mockRestore();
    }
  });

  // Each case pairs a condition that picks the call with the four texts expected or not. The
  // recording section also appears for a plain call without one, where it holds the "no recording"
  // message, so both flags are true there.
  it.each([
    [
      'a live bot call without a recording shows only the bot card, announcing its transcript',
      (c: CallRecordRecord) => c.status === 'in_progress',
      { bot: true, notice: true, recording: false, noRecording: false },
    ],
    [
      'an ended bot call without a transcript shows no notice, and its recording',
      (c: CallRecordRecord) => c.botGreeting !== null && c.botTranscript === null && c.status === 'completed',
      { bot: true, notice: false, recording: true, noRecording: false },
    ],
    [
      'a plain call without a recording says it has none',
      (c: CallRecordRecord) => c.contactId === null && c.fromNumber === null,
      { bot: false, notice: false, recording: true, noRecording: true },
    ],
  ])('%s', async (_case, pick, shows) => {
    proxy.signInAs('agent');
    renderTab();
    await openCall(seededCall(pick));
    expect([
      screen.queryByText('CALL WITH THE BOT') !== null,
      screen.queryByText('The transcript appears when the call ends.') !== null,
      screen.queryByText('RECORDING') !== null,
      screen.queryByText('This call has no recording.') !== null,
    ]).toEqual([shows.bot, shows.notice, shows.recording, shows.noRecording]);
    // Waits for open requests before counting; an expected count of 0 could otherwise pass just
    // before a late request arrives.
    await settleRequests(client);
    // The address is asked for only when there is a recording to play: once for the ended bot
    // call, not at all for the other two.
    expect(proxy.server.requests.filter((r) => r.path.endsWith('/recording-url'))).toHaveLength(
      shows.recording && !shows.noRecording ? 1 : 0,
    );
  });

  it('a recording address that cannot be had says so', async () => {
    proxy.signInAs('agent');
    proxy.intercept((req) => (req.path.endsWith('/recording-url') ? FAILURE : null));
    renderTab();
    await openCall(transcribed());
    expect(await screen.findByText("Couldn't open the recording. Try again.")).toBeTruthy();
    // Without an address no player may be created at all.
    expect(audioFake.players).toEqual([]);
  });

  it("an inbound call with a name shows the caller's number under it; the conversation link closes the sheet and opens it", async () => {
    proxy.signInAs('agent');
    const view = renderTab();
    // Needs a contact as well as a number, because the number appears under the name only if there
    // is a name to show.
    const inbound = seededCall((c) => c.direction === 'inbound' && c.contactId !== null && c.fromNumber !== null);
    const detail = await openCall(inbound);
    expect(within(detail).getByText(contactName(inbound))).toBeTruthy();
    // under the name, and again as the number it came from
    expect(within(detail).getAllByText(inbound.fromNumber ?? '')).toHaveLength(2);
    expect(within(detail).getByText('Inbound')).toBeTruthy();
    fireEvent.press(screen.getByTestId('call-view-conversation'));
    await screen.findByText(`conversation ${conversationId(inbound)}`);
    expect(view.getPathname()).toBe(`/conversations/${conversationId(inbound)}`);
    // The sheet must be gone after the move, or it would cover the conversation just opened.
    expect(screen.queryByTestId('call-detail')).toBeNull();
  });
});
