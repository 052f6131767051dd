import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet, View } from 'react-native';

import { mediaUrl } from '@/core/config';

const BOX_WIDTH = 240;
const BOX_HEIGHT = 180;
const BOX_RADIUS = 10;
// Letterboxing behind the video, in either theme.
const VIDEO_BACKDROP = '#000000';

export interface VideoBoxProps {
  /** A media address: an absolute URL or a path of the service. */
  url: string;
}

/** A message video with the platform's own controls and full screen. */
export function VideoBox({ url }: VideoBoxProps) {
  const player = useVideoPlayer(mediaUrl(url) ?? url, (created) => {
    created.loop = false;
  });
  return (
    <View style={styles.box}>
      <VideoView
        player={player}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        nativeControls
        fullscreenOptions={{ enable: true }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: BOX_WIDTH,
    height: BOX_HEIGHT,
    borderRadius: BOX_RADIUS,
    overflow: 'hidden',
    backgroundColor: VIDEO_BACKDROP,
  },
});
