/*
 * Runs the connection strip against a socket test server and a network fake. The frame cases
 * follow the notice as the network drops, a handshake is refused or the grace runs out, and check
 * the status bar inset passed to the screen below; the remaining cases render the strip alone for
 * its text, layout and colours. Cases that measure the grace switch to fake clocks before
 * rendering, so its timer starts on the clock they advance, while socket traffic goes on in real
 * time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthStore } from '@/core/authStore';
import { connectSocket, disconnectSocket, getSocket } from '@/core/socket';
import {
  ConnectionBanner,
  CONNECTION_BANNER_TINT,
  ConnectionFrame,
  RECONNECTING_NOTICE_AFTER_MS,
} from '@/shell/ConnectionBanner';
import { AA_TEXT, composite, contrastRatio } from '@/test/contrast';
import { netInfoFake } from '@/test/fakes/netinfo';
import { renderWithProviders, TEST_METRICS } from '@/test/render';
import { setupSocketServer } from '@/test/socketServer';
import { pause, until } from '@/test/until';
import { BRAND, DARK_THEME, LIGHT_THEME } from '@/ui/theme';

const OFFLINE = "You're offline. What you see may be out of date.";
const RECONNECTING = 'Reconnecting to Velquin…';

const server = setupSocketServer();
beforeEach(() => {
  useAuthStore.setState({ token: 'tok' });
  // no spread in back-off delays: a refused socket tries again 500 ms later, then 1 s, 2 s...
  jest.spyOn(Math, 'random').mockReturnValue(0);
});
afterEach(() => {
  disconnectSocket();
  jest.useRealTimers();
  jest.restoreAllMocks();
  useAuthStore.setState({ token: null });
});

/** What a screen under the frame sees of the status bar. */
function Screen() {
  // Read through the context the frame provides, so it is 0 while the strip shows and the device's
  // inset otherwise.
  const insets = useSafeAreaInsets();
  return <Text testID="screen-top">{String(insets.top)}</Text>;
}

function renderFrame() {
  return renderWithProviders(
    <ConnectionFrame>
      <Screen />
    </ConnectionFrame>,
  );
}

const banner = () => screen.queryByTestId('connection-banner');
const bannerText = () => screen.getByTestId('connection-banner-text').props.children;
const screenTop = () => screen.getByTestId('screen-top').props.children;

/** Fake clocks for the grace; the socket's own I/O still runs, polled on the event loop. */
function useFakeClock() {
  // `setImmediate` stays real so that `settled` can yield to the event loop, and `performance` so
  // that its deadline counts real time. `setTimeout` is faked, which puts the grace under the
  // control of `advance`.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'performance', 'hrtime'],
  });
}
/**
 * Waits for socket traffic without moving the fake clock: each turn yields once to the event loop
 * inside `act`, so state changes from the socket are rendered before the next check. It throws
 * after 10 seconds of real time.
 */
async function settled(check: () => boolean) {
  const end = performance.now() + 10_000;
  while (!check()) {
    if (performance.now() > end) throw new Error('condition not reached');
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('offline', () => {
  it('says so at once, announced, over the status bar; gone once the network and the socket are back', async () => {
    const socket = connectSocket('tok');
    renderFrame();
    await until(() => expect(socket.connected).toBe(true));
    expect(banner()).toBeNull();
    expect(screenTop()).toBe(String(TEST_METRICS.insets.top));

    act(() => netInfoFake.setConnected(false));
    expect(bannerText()).toBe(OFFLINE);
    expect(banner()).toHaveProp('accessibilityLiveRegion', 'polite');
    // The inset plus the strip's own padding of 8: an inset of 20 would give 28.
    expect(StyleSheet.flatten(banner()!.props.style).paddingTop).toBe(TEST_METRICS.insets.top + 8);
    // the strip takes the status bar's height: the screen below no longer leaves it
    expect(screenTop()).toBe('0');
    expect(screen.getByRole('button', { name: 'Try now' })).toBeTruthy();

    // the connection drops while offline, and comes back at once with the network
    const dropped = new Promise((resolve) => socket.once('disconnect', resolve));
    server.connections[0].conn.close();
    await act(() => dropped);
    act(() => netInfoFake.setConnected(true));
    await until(() => expect(socket.connected).toBe(true));
    expect(banner()).toBeNull();
    expect(screenTop()).toBe(String(TEST_METRICS.insets.top));
  });
});

describe('reconnecting', () => {
  it('says nothing while a socket connects within the grace, refused once or not', async () => {
    useFakeClock();
    server.refuse('server busy', 1);
    renderFrame();
    let socket = getSocket();
    act(() => {
      socket = connectSocket('tok');
    });
    // An inactive socket after one handshake means the refusal has come back to the client; moving
    // the clock before that would be too early for the retry.
    await settled(() => server.handshakes.length === 1 && !!socket && !socket.active);
    expect(banner()).toBeNull();
    // the retry after the refusal connects
    await advance(500);
    await settled(() => socket!.connected);
    // 500 ms were spent before the socket connected, so this brings the clock to 3,500, past the
    // first grace: its timer must have been cleared.
    await advance(RECONNECTING_NOTICE_AFTER_MS);
    expect(banner()).toBeNull();
  });

  it('says so once the socket has been down past the grace; "Try now" connects at once, and the strip goes', async () => {
    useFakeClock();
    server.refuse('server restarting');
    renderFrame();
    let socket = getSocket();
    act(() => {
      socket = connectSocket('tok');
    });
    await settled(() => server.handshakes.length === 1 && !socket!.active);
    // The grace started with `connectSocket` and `settled` moved no time, so the clock goes to
    // 2,999 ms here and the next step reaches 3,000 exactly. The retry due at 500 ms fires on the
    // way.
    await advance(RECONNECTING_NOTICE_AFTER_MS - 1);
    expect(banner()).toBeNull();
    await advance(1);
    expect(bannerText()).toBe(RECONNECTING);
    expect(banner()).toHaveProp('accessibilityLiveRegion', 'polite');
    // the retry at 500 ms was refused too; the next one waits on the back-off clock, which stands still
    await settled(() => server.handshakes.length === 2 && !socket!.active);

    server.refuse(null);
    fireEvent.press(screen.getByRole('button', { name: 'Try now' }));
    await settled(() => socket!.connected);
    // Two refused tries and the one from the button.
    expect(server.handshakes).toHaveLength(3);
    expect(banner()).toBeNull();
  });

  it('does not count the time offline into the grace: the network back, the socket gets the grace again', async () => {
    useFakeClock();
    server.refuse('server restarting');
    act(() => netInfoFake.setConnected(false));
    renderFrame();
    act(() => {
      connectSocket('tok');
    });
    // Twice the grace passes offline, 6,000 ms, and none of it may count: the hook starts its
    // timer only when the phone is online and the socket is down.
    await advance(RECONNECTING_NOTICE_AFTER_MS * 2);
    expect(bannerText()).toBe(OFFLINE);
    act(() => netInfoFake.setConnected(true));
    expect(banner()).toBeNull();
    await advance(RECONNECTING_NOTICE_AFTER_MS);
    expect(bannerText()).toBe(RECONNECTING);
  });

  it('says nothing without a socket, as in the background', async () => {
    renderFrame();
    await pause(50);
    expect(banner()).toBeNull();
  });
});

describe('the strip at 360 points', () => {
  const narrow = { ...TEST_METRICS, frame: { ...TEST_METRICS.frame, width: 360 } };

  it.each([
    ['en', 'offline', OFFLINE, 'Try now'],
    ['en', 'reconnecting', RECONNECTING, 'Try now'],
    ['es', 'offline', 'Sin conexión. Lo que ves puede no estar al día.', 'Reintentar'],
    ['es', 'reconnecting', 'Reconectando con Velquin…', 'Reintentar'],
  ] as const)('in %s, %s: the text wraps beside the button, never cut', (language, notice, text, action) => {
    renderWithProviders(<ConnectionBanner notice={notice} topInset={0} />, { language, metrics: narrow });
    expect(bannerText()).toBe(text);
    const label = screen.getByTestId('connection-banner-text');
    // The test renderer does no layout, so wrapping is checked through the props that allow it: no
    // line limit, and a text that takes the remaining width and may shrink.
    expect(label.props.numberOfLines).toBeUndefined();
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ flex: 1, flexShrink: 1 });
    expect(StyleSheet.flatten(banner()!.props.style)).toMatchObject({ flexDirection: 'row' });
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
  });
});

describe.each([
  ['light', LIGHT_THEME],
  ['dark', DARK_THEME],
] as const)('the strip in the %s theme', (scheme, theme) => {
  const { background, foreground, warningText } = theme.colors;
  // Contrast needs an opaque colour, so the 12% warning tint is first blended over the page
  // background.
  const tint = composite(BRAND.warning, CONNECTION_BANNER_TINT, background);

  it('reads at AA: text, button and icon on its tint', () => {
    expect(contrastRatio(foreground, tint)).toBeGreaterThanOrEqual(AA_TEXT);
    // the icon is drawn in the button's colour
    expect(contrastRatio(warningText, tint)).toBeGreaterThanOrEqual(AA_TEXT);
  });

  // The contrast check above works on theme values alone; this ties it to the colours the strip
  // really uses.
  it('draws those colours from the theme', () => {
    renderWithProviders(<ConnectionBanner notice="offline" topInset={0} />, { theme: scheme });
    expect(screen.getByTestId('connection-banner-text')).toHaveStyle({ color: foreground });
    expect(screen.getByText('Try now')).toHaveStyle({ color: warningText });
  });
});
