/*
 * Exercises the chat image from thumbnail to viewer to share sheet. A test server answers the
 * download and a fake stands in for the system's share sheet, so the tests can see which file was
 * requested, under which title it was shared and how long the button stayed busy. Failures are
 * read from the toast store, which the component writes to but does not draw.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { API_URL } from '@/core/config';
import { sharingFake } from '@/test/fakes/expoSharing';
import { renderWithProviders, TEST_METRICS } from '@/test/render';
import { setupTestServer } from '@/test/server';
import { ChatImage } from '@/ui/ChatImage';
import { DARK_THEME, LIGHT_THEME } from '@/ui/theme';
import { useToastStore } from '@/core/toast';

/**
 * The default answer for a download. The failure test replaces it with its own handler.
 */
const server = setupTestServer(() => ({ text: 'jpeg-bytes', headers: { 'Content-Type': 'image/jpeg' } }));
// The store lives outside the rendered tree, so unmounting a component does not empty it. Without
// this reset a toast from one test would still be there in the next.
beforeEach(() => {
  act(() => useToastStore.setState({ items: [] }));
});

/**
 * Uses the English label, so it works only in tests that render in the default language; the
 * Spanish test presses the button by its own label.
 */
const openViewer = () => fireEvent.press(screen.getByRole('button', { name: 'View image full screen' }));

describe('ChatImage', () => {
  it.each([
    ['on a light bubble', true, 'light', LIGHT_THEME.colors.muted],
    ['on a light bubble, dark theme', true, 'dark', DARK_THEME.colors.muted],
    ['on a primary bubble', false, 'light', 'rgba(0, 0, 0, 0.1)'],
  ] as const)('%s draws a cached 220-point thumbnail of the media address', (_, onLight, theme, placeholder) => {
    renderWithProviders(<ChatImage url="/uploads/p.jpg" alt="p.jpg" onLight={onLight} />, { theme });
    const thumb = screen.getByTestId('expo-image');
    // The relative path must come out as an absolute address, with the service's base address in
    // front.
    expect(thumb.props).toMatchObject({
      source: { uri: `${API_URL}/uploads/p.jpg` },
      contentFit: 'cover',
      cachePolicy: 'disk',
      transition: 120,
    });
    expect(thumb).toHaveStyle({ width: 220, height: 220, borderRadius: 10, backgroundColor: placeholder });
  });

  it('opens a full-screen viewer with the whole image, closed by its cross and by the back gesture', () => {
    renderWithProviders(<ChatImage url="https://cdn.example.com/p.jpg" alt="p.jpg" />);
    openViewer();
    // The thumbnail stays mounted behind the viewer and comes first in the tree, so the second
    // image is the full-screen one.
    const [, full] = screen.getAllByTestId('expo-image');
    expect(full.props).toMatchObject({ source: { uri: 'https://cdn.example.com/p.jpg' }, contentFit: 'contain' });
    // the thumbnail is the picture of a named button, the viewer's image is named by the file
    expect(screen.getAllByTestId('expo-image').map((image) => image.props.accessibilityLabel)).toEqual(['', 'p.jpg']);
    const close = screen.getByRole('button', { name: 'Close' });
    // The controls sit 8 points below the top inset, which keeps them clear of the status bar or a
    // notch.
    expect(close).toHaveStyle({ top: TEST_METRICS.insets.top + 8, left: 12 });
    expect(screen.getByRole('button', { name: 'Download image' })).toHaveStyle({
      top: TEST_METRICS.insets.top + 8,
      right: 12,
    });
    fireEvent.press(close);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    openViewer();
    // The modal is found by its animation prop. Its requestClose event is what the system's back
    // gesture triggers, so no button is pressed on this path.
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'fade' }), 'requestClose');
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it.each([
    ['its alt text', 'recibo.jpg', 'recibo.jpg'],
    ['"imagen.jpg" when the alt text is empty', '', 'imagen.jpg'],
  ])('shares the image under %s, busy until the share sheet closes', async (_, alt, title) => {
    // Keeps the fake sheet open, so the share call stays pending and the busy state can be
    // observed. Without it the call could finish before the assertions run.
    sharingFake.holdOpen = true;
    renderWithProviders(<ChatImage url="/uploads/p.jpg" alt={alt} />);
    openViewer();
    fireEvent.press(screen.getByRole('button', { name: 'Download image' }));
    // The download comes before the sheet, so the press alone is not enough: wait until the file
    // has reached the fake.
    await waitFor(() => expect(sharingFake.shared).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Download image' })).toBeBusy();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    // An empty alt is falsy and is replaced by the fallback name; a non-empty one is passed on
    // unchanged.
    expect(sharingFake.shared[0].options).toEqual({ dialogTitle: title });
    expect(server.requests[0].path).toBe('/uploads/p.jpg');
    // Closing the sheet settles the pending share, and only then does the component clear its busy
    // flag. The act wrapper lets that state update finish.
    await act(async () => sharingFake.closeSheet());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Download image' })).not.toBeBusy());
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  it('shows the unavailable toast when the download fails, and becomes idle again', async () => {
    server.handle(() => ({ status: 404, json: {} }));
    renderWithProviders(<ChatImage url="/uploads/gone.jpg" alt="gone.jpg" />, { language: 'es' });
    fireEvent.press(screen.getByRole('button', { name: 'Ver la imagen en pantalla completa' }));
    fireEvent.press(screen.getByRole('button', { name: 'Descargar la imagen' }));
    // The toast's title is translated text, so this also shows that the message follows the chosen
    // language.
    await waitFor(() =>
      expect(useToastStore.getState().items).toMatchObject([{ kind: 'error', title: '[archivo no disponible]' }]),
    );
    expect(screen.getByRole('button', { name: 'Descargar la imagen' })).not.toBeBusy();
    // A failed download must not open the sheet: nothing was handed to it.
    expect(sharingFake.shared).toEqual([]);
  });
});
