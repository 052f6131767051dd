/*
 * Draws a placeholder block that pulses between half and full opacity for as long as it is
 * mounted.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/ui/theme';

const SKELETON_PULSE_MS = 700;

export function Skeleton({ style }: { style?: StyleProp<ViewStyle> }) {
  const { colors, radius } = useTheme();
  // The lazy initialiser creates one animated value and keeps it across renders, so a re-render
  // does not restart the pulse.
  const [opacity] = useState(() => new Animated.Value(0.5));

  useEffect(() => {
    // On the native driver, so the loop costs the script thread nothing; the browser has none.
    const useNativeDriver = Platform.OS !== 'web';
    // Fades 0.5 to 1 and back, 1400 ms a cycle; ending where it began, the loop repeats without a
    // jump.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: SKELETON_PULSE_MS, useNativeDriver }),
        Animated.timing(opacity, { toValue: 0.5, duration: SKELETON_PULSE_MS, useNativeDriver }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View style={[{ height: 16, borderRadius: radius, backgroundColor: colors.muted, opacity }, style]} />
  );
}
