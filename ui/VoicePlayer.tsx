import Feather from '@expo/vector-icons/Feather';
import { useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { mediaUrl } from '@/core/config';
import { Text } from '@/ui/Text';
import { alpha } from '@/ui/theme';

const BUTTON_SIZE = 34;
const BAR_HEIGHT = 4;
const MIN_WIDTH = 190;
// A note stopped this close to its end counts as finished, so the next press starts it over.
const RESTART_WITHIN_S = 0.2;
const LOADING_TIME = '…';

function clock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export interface VoicePlayerProps {
  /** A media address: an absolute URL or a path of the service. */
  url: string;
  /** Hex colour of the button and the progress. */
  tint: string;
  /** Colour of the time line. */
  track: string;
  /** A long press: the message actions when the control stands in a bubble. */
  onLongPress?: () => void;
}

/** A voice note: play or pause, progress and elapsed time over the duration. */
export function VoicePlayer({ url, tint, track, onLongPress }: VoicePlayerProps) {
  const t = useTranslations('mobile.media');
  const player = useAudioPlayer({ uri: mediaUrl(url) ?? url });
  const status = useAudioPlayerStatus(player);
  const duration = Number.isFinite(status.duration) ? status.duration : 0;
  const progress = duration > 0 ? Math.min(1, Math.max(0, status.currentTime / duration)) : 0;

  const toggle = async () => {
    if (player.playing) {
      player.pause();
      return;
    }
    const length = player.duration;
    if (Number.isFinite(length) && length > 0 && player.currentTime >= length - RESTART_WITHIN_S) {
      await player.seekTo(0);
    }
    player.play();
  };

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={status.playing ? t('pause') : t('play')}
        onPress={() => {
          // a failed seek leaves the note where it was; the next press tries again
          toggle().catch(() => undefined);
        }}
        onLongPress={onLongPress}
        style={[styles.button, { backgroundColor: alpha(tint, 0.15) }]}
      >
        <Feather name={status.playing ? 'pause' : 'play'} size={16} color={tint} />
      </Pressable>
      <View style={[styles.bar, { backgroundColor: alpha(tint, 0.25) }]}>
        <View testID="voice-progress" style={[styles.fill, { width: `${progress * 100}%`, backgroundColor: tint }]} />
      </View>
      <Text size={11} style={{ color: track }}>
        {status.isLoaded ? `${clock(status.currentTime)} / ${clock(duration)}` : LOADING_TIME}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minWidth: MIN_WIDTH },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { flex: 1, height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, overflow: 'hidden' },
  fill: { height: BAR_HEIGHT },
});
