import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { useTranslations } from 'use-intl';

import { mediaUrl } from '@/core/config';
import { openAttachment } from '@/ui/share';
import { Text } from '@/ui/Text';
import { toast } from '@/core/toast';

export interface FileRowProps {
  /** A media address: an absolute URL or a path of the service. */
  url: string;
  name: string;
  /** Colour of the icons and the name. */
  tint: string;
  /** A long press: the message actions when the control stands in a bubble. */
  onLongPress?: () => void;
}

/** A file attachment: tapping it downloads the file and offers it to the share sheet. */
export function FileRow({ url, name, tint, onLongPress }: FileRowProps) {
  const t = useTranslations('messages');
  const [busy, setBusy] = useState(false);

  const open = async () => {
    setBusy(true);
    await openAttachment(mediaUrl(url) ?? url, name, () => toast.error(t('fileUnavailable')));
    setBusy(false);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={() => void open()}
      onLongPress={onLongPress}
      style={styles.row}
    >
      <Feather name="file-text" size={18} color={tint} />
      <Text size={14} numberOfLines={2} style={[styles.name, { color: tint }]}>
        {name}
      </Text>
      {busy ? <ActivityIndicator size="small" color={tint} /> : <Feather name="download" size={16} color={tint} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, textDecorationLine: 'underline' },
});
