/*
 * Drives `QueryView` with real TanStack queries and checks which state it shows as reads succeed,
 * fail, wait for the connection or come back empty. `Thing` runs one query whose function takes
 * its results from the `answers` queue, so a test scripts its reads up front, renders, and then
 * follows the screen. Client, queue and read counter are module variables shared by all of this
 * and are set anew before each test. The paged case brings its own query, because it needs page
 * parameters.
 */
import { onlineManager, QueryClient, QueryClientProvider, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable, RefreshControl, Text, View } from 'react-native';

import { ApiRequestError } from '@/core/api';
import { createTestQueryClient } from '@/test/queryClient';
import { renderWithProviders } from '@/test/render';
import { until } from '@/test/until';
import { QueryView, type QueryViewProps } from '@/ui/QueryView';
import { LIGHT_THEME } from '@/ui/theme';

type Rows = { data: string[] };

/**
 * The tests vary nothing but the status, which is what separates "not found" from other failures;
 * the name and message are fillers.
 */
const apiError = (status: number) => new ApiRequestError({ status, name: 'E', message: 'm', details: {} });
/**
 * The wording expected on screen for a 500, in place of the error's own message "m".
 */
const SERVER_TEXT = 'Something failed on the server. Try again in a moment.';

let client: QueryClient;
let answers: (() => Promise<Rows>)[];
let reads: number;

/** Each read takes the next answer; the last one stands for every read after it. */
async function read(): Promise<Rows> {
  // Counted before an answer is taken, so failed and unfinished reads count too.
  reads += 1;
  // With two answers the first read removes one and the second finds a single one left, which
  // stays in the queue; the queue must therefore never be set to an empty array.
  const next = answers.length > 1 ? answers.shift()! : answers[0];
  return next();
}
/**
 * Returns a function, so the promise is made when the read happens; `rows()` without arguments
 * answers with an empty list.
 */
const rows =
  (...data: string[]) =>
  () =>
    Promise.resolve({ data });
/**
 * The rejection is created inside the read as well. Made up front, it could be reported as
 * unhandled before a query picks it up.
 */
const failing = (status: number) => () => Promise.reject(apiError(status));

beforeEach(() => {
  // The tests share the key `['thing']`, so a client kept between them would serve one test the
  // cached rows of another.
  client = createTestQueryClient();
  answers = [rows('a', 'b')];
  reads = 0;
});
afterEach(() => {
  client.clear();
  // The online state is global to the library, not part of the client; left offline, it would
  // pause the queries of the next test.
  onlineManager.setOnline(true);
});

/**
 * The props a test may vary; `Thing` supplies the three left out.
 */
type Extra = Partial<Omit<QueryViewProps<Rows>, 'query' | 'children' | 'loading'>>;

function Thing(props: Extra) {
  const query = useQuery({ queryKey: ['thing'], queryFn: read });
  return (
    <QueryView
      query={query}
      testID="thing"
      loading={<Text testID="thing-skeleton">…</Text>}
      failedText="Could not load the things."
      {...props}
    >
      {(data) => <Text testID="thing-rows">{data.data.join(',')}</Text>}
    </QueryView>
  );
}

function renderThing(props: Extra = {}) {
  return renderWithProviders(
    <QueryClientProvider client={client}>
      <Thing {...props} />
    </QueryClientProvider>,
  );
}

/**
 * Undefined when the data view is not on screen, but "" when it is shown with no rows, so the two
 * cases can be told apart.
 */
const shown = () => screen.queryByTestId('thing-rows')?.props.children;

describe('QueryView', () => {
  it('shows the skeleton while the first read runs, then the data', async () => {
    // Does nothing until the read starts and its promise hands over the real resolver, so the test
    // has to render before it calls `release`.
    let release: (value: Rows) => void = () => undefined;
    answers = [() => new Promise<Rows>((resolve) => (release = resolve))];
    renderThing();
    expect(screen.getByTestId('thing-skeleton')).toBeTruthy();
    expect(screen.queryByTestId('thing-offline')).toBeNull();
    await act(async () => release({ data: ['a'] }));
    await until(() => expect(shown()).toBe('a'));
    expect(screen.queryByTestId('thing-skeleton')).toBeNull();
  });

  it('a first read waiting for the connection shows the skeleton under the note: not failed, not found, nor empty', async () => {
    // Has to come before the render: the query then starts out paused and its function is not
    // called.
    onlineManager.setOnline(false);
    renderThing({ notFoundText: 'No such thing.', empty: <Text>No things yet</Text> });
    const waiting = screen.getByTestId('thing-offline');
    expect(screen.getByText('Waiting for the connection…')).toBeTruthy();
    expect(screen.getByTestId('thing-skeleton')).toBeTruthy();
    // The skeleton sits inside the waiting block, below the note, and is not replaced by it.
    expect(waiting).toContainElement(screen.getByTestId('thing-skeleton'));
    for (const other of ['thing-load-failed', 'thing-not-found', 'thing-retry', 'thing-empty']) {
      expect(screen.queryByTestId(other)).toBeNull();
    }
    // Zero reads show that the query was waiting, not that a read had gone out and hung.
    expect(reads).toBe(0);
    // Coming back online resumes the paused read without a press, and the default answer `a,b`
    // arrives.
    act(() => onlineManager.setOnline(true));
    await until(() => expect(shown()).toBe('a,b'));
    expect(screen.queryByTestId('thing-offline')).toBeNull();
  });

  it('a failed first read says what and why, and Retry reads again', async () => {
    answers = [failing(500), rows('a')];
    renderThing();
    const failed = await screen.findByTestId('thing-load-failed');
    expect(within(failed).getByText('Could not load the things.')).toHaveStyle({
      color: LIGHT_THEME.colors.destructive,
    });
    expect(within(failed).getByText(SERVER_TEXT)).toBeTruthy();
    expect(shown()).toBeUndefined();
    fireEvent.press(within(failed).getByRole('button', { name: 'Try again' }));
    await until(() => expect(shown()).toBe('a'));
    // One failed read and one from the button; an automatic retry by the client would have used up
    // the second answer earlier.
    expect(reads).toBe(2);
  });

  it('without a text of its own, the failure says only why', async () => {
    answers = [failing(500)];
    // An explicit undefined still overrides, because `Thing` spreads these props after its own
    // `failedText`.
    renderThing({ failedText: undefined });
    const failed = await screen.findByTestId('thing-load-failed');
    // The pattern matches any text with a character in it, so this lists all texts in the block in
    // order. The reason moves up to the main line and is not repeated below it.
    expect(
      within(failed)
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual([SERVER_TEXT, 'Try again']);
  });

  it('a 404 is "not found" with the text of the screen, and no retry', async () => {
    answers = [failing(404)];
    // The not-found text is what turns a 404 into this state; the next test leaves it out and gets
    // a failure with a retry.
    renderThing({ notFoundText: 'No such thing.' });
    expect(await screen.findByTestId('thing-not-found')).toHaveTextContent('No such thing.');
    expect(screen.queryByTestId('thing-load-failed')).toBeNull();
    expect(screen.queryByTestId('thing-retry')).toBeNull();
  });

  it('a 404 on a screen without a not-found text is a failure, which names it', async () => {
    answers = [failing(404)];
    renderThing();
    const failed = await screen.findByTestId('thing-load-failed');
    expect(within(failed).getByText('Not found: someone may have deleted it.')).toBeTruthy();
    expect(within(failed).getByTestId('thing-retry')).toBeTruthy();
  });

  it('a list with no rows shows the empty state, which a pull reads again', async () => {
    answers = [rows(), rows('new')];
    renderThing({ empty: <Text>No things yet</Text> });
    await until(() => expect(screen.getByText('No things yet')).toBeTruthy());
    expect(shown()).toBeUndefined();
    await act(async () => {
      // There is no pull gesture in the test renderer, so the handler is called straight from the
      // refresh control.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await until(() => expect(shown()).toBe('new'));
  });

  it('without an empty state, a list with no rows goes to the screen', async () => {
    answers = [rows()];
    renderThing();
    // The empty string is an empty list joined, which proves that `children` was called with the
    // data.
    await until(() => expect(shown()).toBe(''));
  });

  it('a failed later read keeps the rows under the banner, which goes while Retry reads and once it succeeds', async () => {
    let release: (value: Rows) => void = () => undefined;
    // Three reads in order: rows, a failure, and one held open so that the screen can be checked
    // while Retry is still reading.
    answers = [rows('a'), failing(500), () => new Promise<Rows>((resolve) => (release = resolve))];
    renderThing();
    await until(() => expect(shown()).toBe('a'));
    await act(async () => {
      // `refetchQueries` does not reject when the read fails, so the failure is seen in the
      // query's state and needs no catch here.
      await client.refetchQueries({ queryKey: ['thing'] });
    });
    await until(() => expect(screen.getByTestId('thing-error-banner')).toBeTruthy());
    expect(screen.getByText('Could not load the things.')).toBeTruthy();
    expect(shown()).toBe('a');
    fireEvent.press(screen.getByText('Try again'));
    // The third read is still open at this point, so the banner has gone because reading began,
    // not because it succeeded; the old rows stay meanwhile.
    await until(() => expect(screen.queryByTestId('thing-error-banner')).toBeNull());
    expect(shown()).toBe('a');
    await act(async () => release({ data: ['b'] }));
    await until(() => expect(shown()).toBe('b'));
    expect(screen.queryByTestId('thing-error-banner')).toBeNull();
  });

  it('frames every state but the data', async () => {
    answers = [failing(500), rows('a')];
    renderThing({ frame: (state) => <View testID="frame">{state}</View> });
    // One test id serves for each framed state, so containment shows which of them is inside at
    // the moment.
    expect(screen.getByTestId('frame')).toContainElement(screen.getByTestId('thing-skeleton'));
    await until(() => expect(screen.getByTestId('frame')).toContainElement(screen.getByTestId('thing-load-failed')));
    fireEvent.press(screen.getByTestId('thing-retry'));
    await until(() => expect(shown()).toBe('a'));
    // The data is handed over unframed, so a screen adds its own padding there.
    expect(screen.queryByTestId('frame')).toBeNull();
  });

  it('a paged list whose next page failed retries that page', async () => {
    // Kept outside the component so that the record survives its renders.
    const pageReads: number[] = [];
    function Paged() {
      const query = useInfiniteQuery({
        queryKey: ['paged'],
        queryFn: async ({ pageParam }: { pageParam: number }) => {
          pageReads.push(pageParam);
          // The page is recorded before this check, so the first read of page 2 counts 1 and
          // throws, while the second counts 2 and succeeds.
          if (pageParam === 2 && pageReads.filter((p) => p === 2).length === 1) throw apiError(500);
          return { data: [`p${pageParam}`] };
        },
        initialPageParam: 1,
        // One page loaded gives 2, two give 3; it never returns undefined, so there is always a
        // next page to ask for.
        getNextPageParam: (_last, all) => all.length + 1,
      });
      return (
        <QueryView query={query} testID="paged" loading={null} failedText="Could not load the pages.">
          {(data) => (
            <Pressable testID="more" onPress={() => void query.fetchNextPage()}>
              <Text testID="pages">{data.pages.map((p) => p.data[0]).join(',')}</Text>
            </Pressable>
          )}
        </QueryView>
      );
    }
    const view = renderWithProviders(
      <QueryClientProvider client={client}>
        <Paged />
      </QueryClientProvider>,
    );
    await until(() => expect(view.getByTestId('pages')).toHaveTextContent('p1'));
    // Page 1 must be on screen first, because the element pressed here is drawn by `children`,
    // which needs data.
    fireEvent.press(view.getByTestId('more'));
    await until(() => expect(view.getByTestId('paged-error-banner')).toBeTruthy());
    fireEvent.press(view.getByText('Try again'));
    await until(() => expect(view.getByTestId('pages')).toHaveTextContent('p1,p2'));
    // Page 1 was read once. Had Retry refetched the list, a second 1 would stand after the first
    // 2.
    expect(pageReads).toEqual([1, 2, 2]);
  });
});
