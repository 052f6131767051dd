/*
 * Tests the attachment row from the tap to the share sheet, with a test server in place of the
 * network and a fake for the sharing module. The server answers with a small PDF unless a test
 * sets another handler. The cases cover the row at rest, the busy state that lasts as long as the
 * sheet is open, and a failed download that ends in a toast.
 */
import Feather from '@expo/vector-icons/Feather';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { API_URL } from '@/core/config';
import { sharingFake } from '@/test/fakes/expoSharing';
import { renderWithProviders } from '@/test/render';
import { setupTestServer } from '@/test/server';
import { FileRow } from '@/ui/FileRow';
import { DARK_THEME, LIGHT_THEME } from '@/ui/theme';
import { useToastStore } from '@/core/toast';

const server = setupTestServer(() => ({ text: '%PDF-1.7', headers: { 'Content-Type': 'application/pdf' } }));
// The toast store is module state that outlives a render, so a toast from one test would otherwise
// still be there in the next.
beforeEach(() => {
  act(() => useToastStore.setState({ items: [] }));
});

describe('FileRow', () => {
  it.each([
    ['light', LIGHT_THEME.colors.primary],
    ['dark', DARK_THEME.colors.primary],
  ] as const)('in the %s theme draws the icons and the underlined name in its tint', (theme, tint) => {
    renderWithProviders(<FileRow url="/uploads/c.pdf" name="contrato.pdf" tint={tint} />, { theme });
    expect(screen.getByRole('button', { name: 'contrato.pdf' })).toBeTruthy();
    const name = screen.getByText('contrato.pdf');
    expect(name).toHaveStyle({ color: tint, fontSize: 14, textDecorationLine: 'underline', flexShrink: 1 });
    expect(name.props.numberOfLines).toBe(2);
    // The order matters: the file icon stands before the name and the download icon after it, each
    // with its own size and the same tint.
    expect(
      screen.UNSAFE_getAllByType(Feather).map((icon) => [icon.props.name, icon.props.size, icon.props.color]),
    ).toEqual([
      ['file-text', 18, tint],
      ['download', 16, tint],
    ]);
  });

  it('a tap shows a spinner in place of the download icon until the share sheet closes', async () => {
    // Keeps the share call pending, which leaves the row awaiting openAttachment and makes the
    // busy state observable.
    sharingFake.holdOpen = true;
    renderWithProviders(<FileRow url="/uploads/c.pdf" name="contrato.pdf" tint={LIGHT_THEME.colors.primary} />);
    fireEvent.press(screen.getByRole('button', { name: 'contrato.pdf' }));
    // The download has to finish before the sheet is offered, so this wait also ensures that the
    // request checked next has been recorded.
    await waitFor(() => expect(sharingFake.shared).toHaveLength(1));
    expect(server.requests[0].url).toBe('/uploads/c.pdf');
    expect(sharingFake.shared[0].options).toEqual({ dialogTitle: 'contrato.pdf' });
    expect(screen.getByRole('button', { name: 'contrato.pdf' })).toBeBusy();
    // Only the file icon is left, since the spinner takes the place of the download icon.
    expect(screen.UNSAFE_getAllByType(Feather).map((icon) => icon.props.name)).toEqual(['file-text']);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.size).toBe('small');
    // Letting the share call settle lets the row's awaited call return, and only then is busy
    // cleared.
    await act(async () => sharingFake.closeSheet());
    await waitFor(() => expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull());
    expect(screen.getByRole('button', { name: 'contrato.pdf' })).not.toBeBusy();
  });

  it('a failed download shows the unavailable toast and leaves the row idle', async () => {
    server.handle(() => ({ status: 500, text: 'boom' }));
    // An absolute address this time, where the other tests pass a bare path; the row accepts both.
    renderWithProviders(<FileRow url={`${API_URL}/uploads/x.pdf`} name="x.pdf" tint={LIGHT_THEME.colors.primary} />);
    fireEvent.press(screen.getByRole('button', { name: 'x.pdf' }));
    await waitFor(() =>
      expect(useToastStore.getState().items).toMatchObject([{ kind: 'error', title: '[file unavailable]' }]),
    );
    expect(screen.getByRole('button', { name: 'x.pdf' })).not.toBeBusy();
    // The error reply must stop the flow before sharing, or the user would be offered the body
    // "boom" as a file.
    expect(sharingFake.shared).toEqual([]);
  });
});
