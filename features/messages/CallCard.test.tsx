/*
 * Renders call cards through the app's providers and checks the text, glyph, colors and corner
 * radius that follow from a call record, then the life of a recording from the button to the
 * player. A fake server in the same process answers the recording request, so the tests can count
 * what was asked and when. The draw helper builds the system message, and the card and icon
 * helpers read the result back. The query client is replaced by the setup hook, and draw picks up
 * whichever one is current when it runs.
 */
import Feather from '@expo/vector-icons/Feather';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

// wires the connectivity fake to the cache, as the app does
import '@/core/queryClient';
import type { CallRecord } from '@/data/calls/types';
import { audioFake } from '@/test/fakes/expoAudio';
import { netInfoFake } from '@/test/fakes/netinfo';
import { makeMessage, setupSignIn } from '@/test/fixtures';
import { TEST_API_URL } from '@/test/ports';
import { setupTestQueryClient } from '@/test/queryClient';
import { renderWithProviders } from '@/test/render';
import { setupTestServer } from '@/test/server';

import { callDuration, CallCard } from './CallCard';

/**
 * By default each request gets the same relative address after 30 ms. The delay keeps the answer
 * from arriving before the spinner is looked at.
 */
const server = setupTestServer(() => ({ json: { data: { url: '/uploads/rec.mp3' } }, delayMs: 30 }));
setupSignIn();
let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));

/**
 * Fields given in the record win over the default id, so passing an empty documentId removes it. A
 * value that isn't an object goes into the message untouched, which lets a test hand over a
 * malformed record.
 */
function draw(record: Partial<CallRecord>, theme: 'light' | 'dark' = 'light') {
  const message = makeMessage(1, {
    senderType: 'system',
    callRecord: (typeof record === 'object' ? { documentId: 'call-1', ...record } : record) as CallRecord,
  });
  return renderWithProviders(
    <QueryClientProvider client={client}>
      <CallCard message={message} />
    </QueryClientProvider>,
    { theme },
  );
}

const card = () => screen.getByTestId(/^call-/);
/**
 * The first icon in the tree is the one on the card's text line; the play icon of the listen
 * button comes after it.
 */
const icon = () => screen.UNSAFE_getAllByType(Feather)[0].props.name;

describe('callDuration', () => {
  // Fractions are cut, not rounded, so 59.9 stays at 0:59. A negative length is clamped and still
  // reads 0:00, while exactly 0 counts as no length at all.
  it.each([
    [125, '2:05'],
    [3903, '65:03'],
    [59.9, '0:59'],
    [-5, '0:00'],
    [0, null],
    [null, null],
    [undefined, null],
    [NaN, null],
  ])('%p seconds read %p', (seconds, expected) => {
    expect(callDuration(seconds)).toBe(expected);
  });
});

describe('CallCard', () => {
  // Each row gives the record, the whole joined line, the glyph and the light background. Absent
  // parts must leave no stray separator, which is why the full line is compared.
  it.each<[string, Partial<CallRecord>, string, string, string]>([
    [
      'an unanswered outgoing call',
      { status: 'no_answer', direction: 'outbound', durationSeconds: 0 },
      'Outgoing call · no answer',
      'phone-off',
      '#fff1f2',
    ],
    [
      'a completed outgoing call',
      { status: 'completed', direction: 'outbound', durationSeconds: 125 },
      'Outgoing call · 2:05 · completed',
      'phone',
      '#ecfdf5',
    ],
    [
      'a long incoming call',
      { status: 'completed', direction: 'inbound', durationSeconds: 3903 },
      'Incoming call · 65:03 · completed',
      'phone-incoming',
      '#ecfdf5',
    ],
    [
      'a ringing bot call',
      { status: 'ringing', direction: 'outbound', botGreeting: 'Hi!' },
      'Outgoing call · ringing · Bot',
      'phone',
      '#f0f9ff',
    ],
    ['a call without status or direction', {}, 'Outgoing call · queued', 'phone', '#f0f9ff'],
    [
      'a call in a status the app does not know',
      { status: 'transferred' as never },
      'Outgoing call · transferred',
      'phone',
      '#f0f9ff',
    ],
    [
      'a canceled call with an empty greeting',
      { status: 'canceled', botGreeting: '' },
      'Outgoing call · canceled · Bot',
      'phone-off',
      '#fff1f2',
    ],
  ])('%s', (_case, record, line, glyph, background) => {
    draw(record);
    expect(screen.getByText(line)).toBeTruthy();
    expect(icon()).toBe(glyph);
    expect(card()).toHaveStyle({ backgroundColor: background, borderRadius: 999 });
  });

  it('the dark scheme has its own tones', () => {
    draw({ status: 'busy' }, 'dark');
    // Only the scheme differs from the light cases: a busy call keeps the danger tone but takes
    // its dark background and dark text color.
    expect(card()).toHaveStyle({ backgroundColor: '#4c0519' });
    expect(screen.getByText('Outgoing call · busy')).toHaveStyle({ color: '#fecdd3' });
  });

  it('a recording is asked for only on press, then plays; the card is rounded', async () => {
    draw({ status: 'completed', recordingUrl: 'rec/1' });
    expect(card()).toHaveStyle({ borderRadius: 14 });
    // Drawing the card must not reach the server; the request belongs to the press below.
    expect(server.requests).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Listen to recording' }));
    // Checked straight after the press, while the delayed answer is still out. The color is the
    // text color of the success tone, handed down as the tint.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#064e3b');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Play audio' })).toBeTruthy());
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/call-records/call-1/recording-url',
    ]);
    // The server answered with a relative path, so the player must receive it joined to the API
    // address.
    expect(audioFake.last?.source).toEqual({ uri: `${TEST_API_URL}/uploads/rec.mp3` });
  });

  it('a recording that cannot be had says so, with no retry', async () => {
    server.handle(() => ({ status: 500, json: { error: { status: 500, name: 'E', message: 'x' } } }));
    draw({ status: 'completed', recordingUrl: 'rec/1' });
    fireEvent.press(screen.getByRole('button', { name: 'Listen to recording' }));
    await waitFor(() => expect(screen.getByText("Couldn't open the recording. Try again.")).toBeTruthy());
    // One request in total: the failure message shows without a second attempt behind it.
    expect(server.requests).toHaveLength(1);
  });

  it('a recording asked for offline says it waits for the connection, not that it cannot be had, then plays', async () => {
    draw({ status: 'completed', recordingUrl: 'rec/1' });
    // The connection drops before the press, so the query is paused at its start instead of
    // failing on the way. Reconnecting later resumes it without another press, and the server sees
    // one request.
    act(() => netInfoFake.setConnected(false));
    fireEvent.press(screen.getByRole('button', { name: 'Listen to recording' }));
    expect(await screen.findByTestId('call-recording-offline')).toHaveTextContent('Waiting for the connection…');
    expect(screen.queryByText("Couldn't open the recording. Try again.")).toBeNull();
    expect(server.requests).toHaveLength(0);
    act(() => netInfoFake.setConnected(true));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Play audio' })).toBeTruthy());
    expect(server.requests).toHaveLength(1);
  });

  it('a recording without a call id offers nothing and keeps the pill', () => {
    // The id is part of the request path, so without it the recording address can't be asked for
    // and the card keeps its plain shape.
    draw({ documentId: '', status: 'completed', recordingUrl: 'rec/1' });
    expect(screen.queryByRole('button')).toBeNull();
    expect(card()).toHaveStyle({ borderRadius: 999 });
  });

  it('a call record that is not a record draws nothing', () => {
    draw('call-9' as never);
    expect(screen.queryByTestId(/^call-/)).toBeNull();
  });
});
