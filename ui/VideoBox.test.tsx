/*
 * Checks the video box against a fake player that records its source, looping and release,
 * covering both a service path and an absolute address.
 */
import { screen } from '@testing-library/react-native';

import { API_URL } from '@/core/config';
import { videoFake } from '@/test/fakes/expoVideo';
import { hostParent, renderWithProviders } from '@/test/render';
import { VideoBox } from '@/ui/VideoBox';

describe('VideoBox', () => {
  it('shows the media address in a 240 by 180 black box with the platform controls and full screen, not looping', () => {
    const { unmount } = renderWithProviders(<VideoBox url="uploads/clip.mp4" />);
    const [player] = videoFake.players;
    // The path is given without a leading slash, so one must be added between it and the base
    // address.
    expect(player.source).toBe(`${API_URL}/uploads/clip.mp4`);
    expect(player.loop).toBe(false);
    const view = screen.getByTestId('expo-video-view');
    expect(view.props).toMatchObject({
      player,
      nativeControls: true,
      contentFit: 'contain',
      fullscreenOptions: { enable: true },
    });
    // The size, the rounding and the black fill belong to the wrapping view; the video itself just
    // fills it.
    expect(hostParent(view)).toHaveStyle({
      width: 240,
      height: 180,
      borderRadius: 10,
      backgroundColor: '#000000',
      overflow: 'hidden',
    });
    unmount();
    // The player must be released with the component, or it would outlive the screen.
    expect(player.released).toBe(true);
  });

  it('keeps an absolute address as it is', () => {
    renderWithProviders(<VideoBox url="https://cdn.example.com/v.mp4" />);
    expect(videoFake.players[0].source).toBe('https://cdn.example.com/v.mp4');
  });
});
