import Feather from '@expo/vector-icons/Feather';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslations } from 'use-intl';

import { mediaUrl } from '@/core/config';
import { openAttachment } from '@/ui/share';
import { alpha, useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';

const THUMB_SIZE = 220;
const THUMB_RADIUS = 10;
const IMAGE_FADE_MS = 120;
// The viewer is black with white controls in either theme, like a photo viewer.
const VIEWER_BACKDROP = '#000000';
const VIEWER_INK = '#ffffff';
const VIEWER_BUTTON_SIZE = 40;
const SHARE_FALLBACK_NAME = 'imagen.jpg';

export interface ChatImageProps {
  /** A media address: an absolute URL or a path of the service. */
  url: string;
  /** The shared file's name; empty gives "imagen.jpg". */
  alt: string;
  /** Drawn on a light bubble: the empty square shows the muted colour instead of a dark shade. */
  onLight?: boolean;
  /** A long press: the message actions when the control stands in a bubble. */
  onLongPress?: () => void;
}

/** A message image as a thumbnail that opens a full-screen viewer with a share button. */
export function ChatImage({ url, alt, onLight = false, onLongPress }: ChatImageProps) {
  const { colors } = useTheme();
  const t = useTranslations('messages');
  const tMedia = useTranslations('mobile.media');
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const uri = mediaUrl(url) ?? url;

  const share = async () => {
    setBusy(true);
    await openAttachment(uri, alt || SHARE_FALLBACK_NAME, () => toast.error(t('fileUnavailable')));
    setBusy(false);
  };

  const top = insets.top + 8;
  return (
    <>
      {/* a button, which the browser build knows too (it has no image-button role) */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('viewImage')}
        onPress={() => setOpen(true)}
        onLongPress={onLongPress}
      >
        <Image
          source={{ uri }}
          // the button says what it is; its picture is decoration
          accessibilityLabel=""
          style={[styles.thumb, { backgroundColor: onLight ? colors.muted : alpha(VIEWER_BACKDROP, 0.1) }]}
          contentFit="cover"
          cachePolicy="disk"
          transition={IMAGE_FADE_MS}
        />
      </Pressable>
      <Modal visible={open} animationType="fade" statusBarTranslucent onRequestClose={() => setOpen(false)}>
        <View style={styles.viewer}>
          <Image
            source={{ uri }}
            accessibilityLabel={alt}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            cachePolicy="disk"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tMedia('close')}
            onPress={() => setOpen(false)}
            style={[styles.control, { top, left: 12 }]}
          >
            <Feather name="x" size={22} color={VIEWER_INK} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('downloadImage')}
            accessibilityState={{ busy, disabled: busy }}
            disabled={busy}
            onPress={() => void share()}
            style={[styles.control, { top, right: 12 }]}
          >
            {busy ? (
              <ActivityIndicator size="small" color={VIEWER_INK} />
            ) : (
              <Feather name="download" size={20} color={VIEWER_INK} />
            )}
          </Pressable>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: THUMB_RADIUS },
  viewer: { flex: 1, backgroundColor: VIEWER_BACKDROP },
  control: {
    position: 'absolute',
    width: VIEWER_BUTTON_SIZE,
    height: VIEWER_BUTTON_SIZE,
    borderRadius: VIEWER_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(VIEWER_INK, 0.15),
  },
});
