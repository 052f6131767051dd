/*
 * Exercises the location, schedule and template sheets through what a user sees and presses, then
 * checks what each one hands out. The first two report through callbacks that push into arrays,
 * while the template sheet talks to a service double whose recorded requests are inspected. Device
 * features such as position, pickers, browser and connectivity are fakes steered from the tests.
 * The query client and the toast store are shared by the helpers at the top, so the toasts are
 * cleared before each test.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';

// wires the connectivity fake to the cache, as the app does
import '@/core/queryClient';
import { setupServiceDouble } from '@/test/doubleProxy';
import { netInfoFake } from '@/test/fakes/netinfo';
import { dateTimePickerFake } from '@/test/fakes/dateTimePicker';
import { webBrowserFake } from '@/test/fakes/expoWebBrowser';
import { locationFake } from '@/test/fakes/expoLocation';
import { queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { renderWithProviders } from '@/test/render';
import { until } from '@/test/until';
import { useToastStore } from '@/core/toast';

import { LocationSheet } from './LocationSheet';
import { ScheduleSheet } from './ScheduleSheet';
import { SendTemplateSheet } from './SendTemplateSheet';
import { useMessages } from '@/data/messages/useMessages';
import type { MessageLocation } from '@/data/messages/types';

/**
 * Filled in by the callback below. The helpers read it when they are called, so they use the
 * client handed over last.
 */
let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));
// The toast store lives at module level, so toasts from one test would otherwise show up in the
// next one's exact list comparison.
beforeEach(() => useToastStore.setState({ items: [] }));

/**
 * Wraps the sheet in the shared client, so a hook rendered separately with the same client sees
 * the same cache.
 */
const renderIn = (ui: ReactElement) => {
  const Query = queryWrapper(client);
  return renderWithProviders(<Query>{ui}</Query>);
};
// Both the X and the backdrop carry the close label; the X is the one with a touch margin.
const closeX = () => screen.getAllByRole('button', { name: 'Cancel' }).find((b) => b.props.hitSlop === 10)!;
/**
 * Flattened to strings so that one comparison checks kind, wording, order and count together.
 */
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);

/** A sheet with its own open state, as the composer holds it. */
function Hosted({ render }: { render: (open: boolean, close: () => void, reopen: () => void) => ReactElement }) {
  // Only this flag changes on close and reopen. The host stays mounted, which is what lets a test
  // see whether the sheet keeps its fields.
  const [open, setOpen] = useState(true);
  return render(
    open,
    () => setOpen(false),
    () => setOpen(true),
  );
}

describe('LocationSheet', () => {
  let sent: MessageLocation[];
  // Assigned while the host renders, so it can be called only after mount.
  let reopen: () => void;
  const mount = (sending = false) => {
    sent = [];
    renderIn(
      <Hosted
        render={(open, close, again) => {
          reopen = again;
          return <LocationSheet open={open} onClose={close} onSend={(l) => sent.push(l)} sending={sending} />;
        }}
      />,
    );
  };
  const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(`location-${id}`), text);

  // The limits are inclusive: 90 and -180 pass, 90.0001 and -180.5 do not. An empty field is
  // refused rather than read as 0, which is what Number('') would give, and '40,5' is refused
  // rather than cut to 40, as parseFloat would do. A null message marks the row that must be sent.
  it.each([
    ['90', '-180', null],
    ['90.0001', '0', 'Latitude must be between -90 and 90'],
    ['0', '-180.5', 'Longitude must be between -180 and 180'],
    ['', '0', 'Latitude must be between -90 and 90'],
    ['40,5', '0', 'Latitude must be between -90 and 90'],
  ])('latitude %p, longitude %p: %p', (latitude, longitude, message) => {
    mount();
    type('latitude', latitude);
    type('longitude', longitude);
    fireEvent.press(screen.getByTestId('location-send'));
    if (message) {
      screen.getByText(message);
      expect(sent).toEqual([]);
    } else {
      // The expected values are fixed because only the first row has no message.
      expect(sent).toEqual([{ latitude: 90, longitude: -180 }]);
    }
  });

  // Trimming applies to what is sent, not to the fields: '  Zócalo  ' goes out as 'Zócalo' but is
  // still there with its spaces after reopening. The blank address is left out of the result;
  // toEqual would also accept it as undefined.
  it('fills the coordinates from the current position, and its fields are there again after closing', async () => {
    mount();
    type('name', '  Zócalo  ');
    type('address', '   ');
    fireEvent.press(screen.getByTestId('location-current'));
    await until(() => expect(screen.getByTestId('location-latitude')).toHaveProp('value', '19.432608'));
    expect(screen.getByTestId('location-longitude')).toHaveProp('value', '-99.133209');
    expect(locationFake.reads).toEqual([{ accuracy: 4 }]);
    fireEvent.press(screen.getByTestId('location-send'));
    expect(sent).toEqual([{ latitude: 19.432608, longitude: -99.133209, name: 'Zócalo' }]);

    fireEvent.press(closeX());
    // Waits until the sheet is really gone. Without this, the checks after reopening could pass
    // against a sheet that never closed.
    await until(() => expect(screen.queryByTestId('location-send')).toBeNull());
    act(() => reopen());
    await until(() => expect(screen.getByTestId('location-name')).toHaveProp('value', '  Zócalo  '));
    expect(screen.getByTestId('location-latitude')).toHaveProp('value', '19.432608');
  });

  // Covers two separate failures: a refused permission, where no position is read at all, and a
  // granted one whose reading fails. The typed latitude has to survive the second.
  it('a refused permission or a failed reading says so and leaves the fields usable', async () => {
    mount();
    locationFake.granted = false;
    fireEvent.press(screen.getByTestId('location-current'));
    await until(() => screen.getByText('Geolocation not available in this browser'));
    expect(locationFake.reads).toEqual([]);
    locationFake.granted = true;
    locationFake.failNext = new Error('no fix');
    type('latitude', '1');
    fireEvent.press(screen.getByTestId('location-current'));
    // Waits on the button, not on the message, because the message may still be showing from the
    // first failure and would prove nothing about the second.
    await until(() => expect(screen.getByTestId('location-current')).not.toBeDisabled());
    screen.getByText('Geolocation not available in this browser');
    expect(screen.getByTestId('location-latitude')).toHaveProp('value', '1');
  });

  // Rendered without the host, so each onClose call is counted directly and sending stays true
  // throughout.
  it('cannot be closed while the send runs', async () => {
    let closed = 0;
    renderIn(<LocationSheet open onClose={() => (closed += 1)} onSend={() => undefined} sending />);
    fireEvent.press(closeX());
    expect(closed).toBe(0);
    expect(screen.getByTestId('location-send')).toBeDisabled();
  });
});

describe('ScheduleSheet', () => {
  // local times: the test zone is America/Bogota, UTC-5
  const OPENED_AT = new Date(2025, 2, 10, 9, 15, 42, 123);
  let confirmed: string[];
  beforeEach(() => {
    confirmed = [];
    // Fake time stands still unless advanced, so results can be compared to the millisecond. The
    // microtask and immediate queues stay real so that asynchronous work can still finish.
    jest.useFakeTimers({ now: OPENED_AT, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  // Puts the real clock back for the tests that follow, which wait for service responses.
  afterEach(() => jest.useRealTimers());
  // Confirming only records the value and the sheet stays open, so one test can confirm several
  // times.
  const mount = () =>
    renderIn(<ScheduleSheet open onClose={() => undefined} onConfirm={(at) => confirmed.push(at)} sending={false} />);
  const confirm = () => fireEvent.press(screen.getByTestId('schedule-confirm'));

  // Opened at 09:15:42.123 local time, the sheet proposes 10:15:42.123, which is 15:15:42.123 in
  // UTC. The button shows only hours and minutes, but the seconds are kept.
  it('opens one hour ahead, seconds included, and confirms it in UTC', () => {
    mount();
    screen.getByRole('button', { name: 'Date: Mar 10' });
    screen.getByRole('button', { name: 'Time: 10:15' });
    confirm();
    expect(confirmed).toEqual(['2025-03-10T15:15:42.123Z']);
  });

  // Each pick replaces only its own part. The date pick of April 2 at 00:00 keeps 10:15:42.123,
  // giving 15:15:42.123Z. The time pick carries January 1 and 18:45:59.999, but only 18:45 is
  // taken, so April 2 stays and the result is 23:45:00.000Z.
  it('a date pick keeps the time; a time pick zeroes the seconds; each picker starts at the moment and allows nothing earlier than now', () => {
    mount();
    fireEvent.press(screen.getByTestId('schedule-date'));
    expect(dateTimePickerFake.open).toMatchObject({
      mode: 'date',
      value: new Date(2025, 2, 10, 10, 15, 42, 123),
      minimumDate: OPENED_AT,
    });
    act(() => dateTimePickerFake.confirm(new Date(2025, 3, 2, 0, 0)));
    expect(dateTimePickerFake.open).toBeNull();
    confirm();
    fireEvent.press(screen.getByTestId('schedule-time'));
    expect(dateTimePickerFake.open?.mode).toBe('time');
    act(() => dateTimePickerFake.confirm(new Date(2025, 0, 1, 18, 45, 59, 999)));
    confirm();
    expect(confirmed).toEqual(['2025-04-02T15:15:42.123Z', '2025-04-02T23:45:00.000Z']);
  });

  // Confirming afterwards still yields the proposal of one hour ahead.
  it('a dismissed picker changes nothing', () => {
    mount();
    fireEvent.press(screen.getByTestId('schedule-time'));
    act(() => dateTimePickerFake.dismiss());
    expect(dateTimePickerFake.open).toBeNull();
    confirm();
    expect(confirmed).toEqual(['2025-03-10T15:15:42.123Z']);
  });

  // 08:00 on the same day lies before the opening time of 09:15. It is not moved to tomorrow, and
  // pressing the disabled button must confirm nothing.
  it('a time that has already passed today leaves Schedule disabled', () => {
    mount();
    fireEvent.press(screen.getByTestId('schedule-time'));
    act(() => dateTimePickerFake.confirm(new Date(2025, 2, 10, 8, 0)));
    expect(screen.getByTestId('schedule-confirm')).toBeDisabled();
    confirm();
    expect(confirmed).toEqual([]);
  });

  // 09:17:00 is about 78 seconds ahead when picked. Two minutes later the clock reads 09:17:42, so
  // the moment has passed. Nothing is pressed in between: the sheet has to notice by its own
  // timer.
  it('a moment that slips into the past while the sheet stays open disables Schedule', () => {
    mount();
    fireEvent.press(screen.getByTestId('schedule-time'));
    act(() => dateTimePickerFake.confirm(new Date(2025, 2, 10, 9, 17)));
    expect(screen.getByTestId('schedule-confirm')).not.toBeDisabled();
    act(() => jest.advanceTimersByTime(2 * 60_000));
    expect(screen.getByTestId('schedule-confirm')).toBeDisabled();
  });
});

describe('SendTemplateSheet', () => {
  const proxy = setupServiceDouble();
  // A function, so the inbox is looked up in the double's state when a test needs it, not while
  // the describe block is being collected.
  const cloudInbox = () => proxy.double.state.inboxes.find((i) => i.channelType === 'whatsapp_cloud')!;
  const cloudConversation = () =>
    proxy.double.state.conversations.find((c) => c.inboxId === cloudInbox().id && c.statusConversation === 'open')!;
  // Counts the send requests that reached the server, whatever the answer. A request whose
  // response is still held back is included.
  const sends = () =>
    proxy.server.requests.filter((r) => r.method === 'POST' && /^\/api\/whatsapp-templates\/[^/]+\/send$/.test(r.path));
  let closed: number;
  // Closing only raises the counter. The open prop stays true, so the sheet remains on screen and
  // can be checked after a close.
  const mount = () => {
    closed = 0;
    renderIn(
      <SendTemplateSheet
        open
        onClose={() => (closed += 1)}
        conversationDocumentId={cloudConversation().documentId}
        inboxDocumentId={cloudInbox().documentId}
      />,
    );
  };
  // Removes the other approved templates, leaving the sheet a single one to choose by itself.
  // Templates in other states stay, so the approved filter still has something to exclude.
  const keepOnly = (name: string) => {
    const { state } = proxy.double;
    state.templates = state.templates.filter((t) => t.name === name || t.status !== 'APPROVED');
  };

  // Checks both ends: the template that must not appear is absent from the list, and the request
  // itself asks the service for approved ones.
  it('lists the approved templates only, while it is open', async () => {
    proxy.signInAs('agent');
    mount();
    fireEvent.press(await screen.findByRole('button', { name: 'Choose a template' }));
    await until(() => screen.getByText('welcome · English (United States)'));
    expect(screen.queryByText(/summer_promo/)).toBeNull();
    const read = proxy.server.requests.find((r) => r.path === '/api/whatsapp-templates')!;
    expect(read.query.get('filters[status][$eq]')).toBe('APPROVED');
  });

  // Nobody opens the picker here; the text about having nothing to fill in shows that the choice
  // was made. Values is sent as an empty object, not left out.
  it('chooses the only template by itself; one without variables goes out at once with empty values', async () => {
    proxy.signInAs('agent');
    keepOnly('welcome');
    mount();
    await until(() => screen.getByText('This template has nothing to fill in.'));
    fireEvent.press(screen.getByTestId('template-send'));
    await until(() => expect(closed).toBe(1));
    expect(sends()[0].json()).toEqual({ conversationDocumentId: cloudConversation().documentId, values: {} });
    expect(toasts()).toEqual(['success: Template sent.']);
  });

  // There is no await between the presses, so the second one lands before any response can arrive.
  it('two taps on Send before it shows busy send the template once', async () => {
    proxy.signInAs('agent');
    keepOnly('welcome');
    mount();
    await until(() => screen.getByText('This template has nothing to fill in.'));
    const send = screen.getByTestId('template-send');
    fireEvent.press(send);
    fireEvent.press(send);
    await until(() => expect(closed).toBe(1));
    expect(sends()).toHaveLength(1);
  });

  // The send is held while offline and not failed: no request is made, even after the close, and
  // exactly one follows on reconnection. The success toast then appears although the user had
  // already closed the sheet.
  it('offline: says it waits in place of sending, may close, and goes once when the connection is back', async () => {
    proxy.signInAs('agent');
    keepOnly('welcome');
    mount();
    await until(() => screen.getByText('This template has nothing to fill in.'));
    act(() => netInfoFake.setConnected(false));
    fireEvent.press(screen.getByTestId('template-send'));
    await until(() =>
      expect(screen.getByTestId('template-send')).toHaveProp('accessibilityLabel', 'Waiting for connection…'),
    );
    screen.getByText('It goes out once the connection is back. You can close this meanwhile.');
    fireEvent.press(closeX());
    expect(closed).toBe(1);
    expect(sends()).toHaveLength(0);
    act(() => netInfoFake.setConnected(true));
    await until(() => expect(toasts()).toEqual(['success: Template sent.']));
    expect(sends()).toHaveLength(1);
  });

  it('a blank variable blocks the send and points at it; the notice goes once every field is filled', async () => {
    proxy.signInAs('agent');
    keepOnly('order_update');
    mount();
    await until(() => screen.getByPlaceholderText('For example: Mateo'));
    fireEvent.changeText(screen.getByPlaceholderText('For example: Mateo'), 'Ana');
    fireEvent.press(screen.getByTestId('template-send'));
    screen.getByText('Fill in the highlighted fields.');
    expect(sends()).toHaveLength(0);
    // Searches again on each call, so it reflects the values as they are now. With one of the four
    // fields filled, three remain.
    const blanks = () => screen.getAllByPlaceholderText(/For example: /).filter((field) => !field.props.value);
    expect(blanks()).toHaveLength(3);
    // The list is taken once before the loop, so filling a field does not shift the rest. Skipping
    // the first leaves exactly one blank, which shows that the notice stays until the last field
    // is filled.
    for (const field of blanks().slice(1)) fireEvent.changeText(field, 'x');
    screen.getByText('Fill in the highlighted fields.');
    fireEvent.changeText(blanks()[0], 'x');
    expect(screen.queryByText('Fill in the highlighted fields.')).toBeNull();
    fireEvent.press(screen.getByTestId('template-send'));
    await until(() => expect(closed).toBe(1));
  });

  it("the service's missing list is shown, the sheet stays open with the choice, and it cannot close while sending", async () => {
    proxy.signInAs('agent');
    keepOnly('welcome');
    // Does nothing until the interceptor replaces it with the resolver of the held request, which
    // is why the test waits for that request before calling it.
    let release = () => undefined as void;
    proxy.intercept(async (req) => {
      // Null leaves other requests to the double; the template list still has to load normally.
      if (!/\/send$/.test(req.path)) return null;
      await new Promise<void>((resolve) => (release = resolve));
      return {
        status: 400,
        json: { error: { status: 400, name: 'ValidationError', message: 'missing', details: { missing: ['body'] } } },
      };
    });
    mount();
    await until(() => screen.getByText('This template has nothing to fill in.'));
    fireEvent.press(screen.getByTestId('template-send'));
    await until(() => expect(sends()).toHaveLength(1));
    // Pressed while the response is held back, so the sheet is still sending and must ignore it.
    fireEvent.press(closeX());
    expect(closed).toBe(0);
    release();
    await until(() => screen.getByText('Fill in the highlighted fields.'));
    expect(toasts()).toEqual(['error: Could not send the template.']);
    expect(closed).toBe(0);
    screen.getByText('This template has nothing to fill in.');
  });

  it('a sent template reads the thread by its first page alone, however far it was scrolled', async () => {
    proxy.signInAs('agent');
    keepOnly('welcome');
    const { documentId } = cloudConversation();
    // 105 messages are enough to make the thread span three pages.
    for (let n = 0; n < 105; n += 1) proxy.double.pushIncoming({ conversationDocumentId: documentId, text: `m${n}` });
    const { result } = renderHook(() => useMessages(documentId), { wrapper: queryWrapper(client) });
    // The first round only waits for the initial page; the next two each fetch one more, until
    // three are loaded.
    for (let n = 1; n <= 3; n += 1) {
      if (n > 1) {
        await act(async () => {
          await result.current.fetchNextPage();
        });
      }
      await until(() => expect(result.current.raw.data?.pages).toHaveLength(n));
    }
    renderIn(
      <SendTemplateSheet
        open
        onClose={() => undefined}
        conversationDocumentId={documentId}
        inboxDocumentId={cloudInbox().documentId}
      />,
    );
    await until(() => screen.getByText('This template has nothing to fill in.'));
    // Empties the log once the template list is loaded, so the reads counted below are only those
    // caused by the send.
    proxy.server.requests.length = 0;
    fireEvent.press(screen.getByTestId('template-send'));
    await until(() => expect(result.current.messages.at(-1)?.contentTypeMessage).toBe('template'));
    const reads = proxy.server.requests.filter((r) => r.method === 'GET' && r.path === '/api/messages');
    // Only page 1 is requested again, yet all three pages stay in the cache, so a user who
    // scrolled far back keeps the older messages.
    expect(reads.map((r) => r.query.get('pagination[page]'))).toEqual(['1']);
    expect(result.current.raw.data?.pages).toHaveLength(3);
  });

  // The empty state depends on the role. An admin gets a button that opens the inbox's web page,
  // while an agent gets only advice to ask an administrator.
  it.each([
    ['admin', true],
    ['agent', false],
  ])('without approved templates, the %s is offered the web templates page: %p', async (username, offered) => {
    proxy.signInAs(username);
    proxy.double.state.templates = [];
    mount();
    await until(() => screen.getByText('There are no approved templates in this inbox'));
    if (offered) {
      screen.getByText("Create or sync them from the inbox's Meta connection.");
      fireEvent.press(screen.getByRole('button', { name: 'Go to templates' }));
      await until(() =>
        expect(webBrowserFake.opened.at(-1)?.url).toMatch(new RegExp(`/inboxes/${cloudInbox().documentId}/meta$`)),
      );
    } else {
      screen.getByText("Ask an administrator to create or sync this inbox's templates.");
      expect(screen.queryByRole('button', { name: 'Go to templates' })).toBeNull();
    }
  });
});
