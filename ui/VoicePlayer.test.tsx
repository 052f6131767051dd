/*
 * Drives the voice player through a fake audio player whose loading, position and end the tests
 * set by hand. The flow is to draw, change the fake inside act so the status reaches the
 * component, then read the label, icon, time line and bar. The fake also logs its calls in order,
 * which shows whether a press sought back to the start before playing.
 */
import Feather from '@expo/vector-icons/Feather';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { API_URL } from '@/core/config';
import { audioFake, type FakeAudioPlayer } from '@/test/fakes/expoAudio';
import { renderWithProviders } from '@/test/render';
import { LIGHT_THEME } from '@/ui/theme';
import { VoicePlayer } from '@/ui/VoicePlayer';

const TINT = LIGHT_THEME.colors.primary;
const TRACK = LIGHT_THEME.colors.mutedForeground;

/**
 * The player is read after rendering, since the component creates it while it renders.
 */
function draw(url = '/uploads/note.ogg', language: 'en' | 'es' = 'en') {
  const view = renderWithProviders(<VoicePlayer url={url} tint={TINT} track={TRACK} />, { language });
  return { ...view, player: audioFake.last as FakeAudioPlayer };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Flattens the style array and takes the first entry with a width, which is the progress
 * percentage; the static fill style sets only a height.
 */
const fillWidth = () =>
  screen
    .getByTestId('voice-progress')
    .props.style.flat()
    .find((s: { width?: string }) => s?.width).width;

describe('VoicePlayer', () => {
  it('loads the media address and shows "…" with an empty bar and the play label until loaded', () => {
    const { player } = draw();
    expect(player.source).toEqual({ uri: `${API_URL}/uploads/note.ogg` });
    expect(screen.getByText('…')).toHaveStyle({ color: TRACK, fontSize: 11 });
    expect(fillWidth()).toBe('0%');
    const button = screen.getByRole('button', { name: 'Play audio' });
    expect(button).toHaveStyle({ width: 34, height: 34, backgroundColor: 'rgba(24, 97, 114, 0.15)' });
    expect(screen.UNSAFE_getByType(Feather).props).toMatchObject({ name: 'play', color: TINT });
  });

  it('plays and pauses, with the pause label, icon and time line following the player', async () => {
    const { player } = draw('https://cdn.example.com/n.ogg');
    // Times are cut down to whole seconds, not rounded: 65.9 becomes 65 and reads 1:05.
    act(() => player.load(65.9));
    expect(screen.getByText('0:00 / 1:05')).toBeTruthy();
    press('Play audio');
    // The press handler is asynchronous, so the new label is waited for.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Pause audio' })).toBeTruthy());
    expect(screen.UNSAFE_getByType(Feather).props.name).toBe('pause');
    act(() => player.advanceTo(32.95));
    expect(screen.getByText('0:32 / 1:05')).toBeTruthy();
    // Half of the duration gives about 50%; compared loosely because the width is a floating-point
    // division turned into text.
    expect(parseFloat(fillWidth())).toBeCloseTo((32.95 / 65.9) * 100);
    press('Pause audio');
    expect(screen.getByRole('button', { name: 'Play audio' })).toBeTruthy();
    expect(player.calls).toEqual(['play', 'pause']);
  });

  // For a 10 s note the restart threshold is 10 - 0.2 = 9.8 s: 9.9 and 10.5 seek to 0 first, while
  // 9.7 plays on from where it is.
  it.each([
    ['stopped 0.1 s before the end restarts from 0', 9.9, ['seekTo:0', 'play']],
    ['paused 0.3 s before the end resumes there', 9.7, ['play']],
    ['past the end restarts from 0', 10.5, ['seekTo:0', 'play']],
  ])('a note %s', async (_, at, calls) => {
    const { player } = draw();
    act(() => {
      player.load(10);
      player.advanceTo(at);
    });
    press('Play audio');
    await waitFor(() => expect(player.calls).toEqual(calls));
  });

  it('a finished note plays again from the start, and the bar stays full at most', async () => {
    const { player } = draw();
    act(() => player.load(4));
    press('Play audio');
    await waitFor(() => expect(player.playing).toBe(true));
    act(() => player.finish());
    expect(screen.getByText('0:04 / 0:04')).toBeTruthy();
    // The progress is clamped to 1, so a position beyond the duration cannot overflow the bar.
    expect(fillWidth()).toBe('100%');
    press('Play audio');
    // The seek has to come before the second play, otherwise playback would start at the end.
    await waitFor(() => expect(player.calls).toEqual(['play', 'seekTo:0', 'play']));
  });

  it('with a duration of 0 the bar stays empty and a press only plays', async () => {
    const { player } = draw();
    act(() => player.load(0));
    // A zero duration is kept out of the division, so the width is 0% rather than NaN; the same
    // check skips the restart seek.
    expect(fillWidth()).toBe('0%');
    press('Play audio');
    await waitFor(() => expect(player.calls).toEqual(['play']));
  });

  it('speaks Spanish and releases its player when it goes', () => {
    const { player, unmount } = draw('/uploads/a.ogg', 'es');
    expect(screen.getByRole('button', { name: 'Reproducir el audio' })).toBeTruthy();
    unmount();
    expect(player.released).toBe(true);
  });
});
