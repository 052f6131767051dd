/*
 * Draws one attachment of an article: an icon for its kind, a pressable text block that opens it,
 * and a remove control. What can be pressed is decided separately for each part: opening needs a
 * file url, while removing depends on the parent's flags. The row holds no state and reports both
 * actions through callbacks.
 */
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

import { attachmentColumns, attachmentDetail } from './articleForm';
import type { KnowledgeAttachment } from '@/data/knowledge/types';

const ICON_SIZE = 20;
const REMOVE_ICON_SIZE = 16;
const DISABLED_OPACITY = 0.4;

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * Two kinds share the document icon. A kind outside these four gets the plain file outline from
 * the lookup below.
 */
const KIND_ICONS: Readonly<Record<string, IconName>> = {
  pdf: 'file-document-outline',
  document: 'file-document-outline',
  image: 'file-image-outline',
  spreadsheet: 'file-table-outline',
};

// a kind is the service's word: only the table's own entries count
const iconOf = (kind: string): IconName =>
  Object.prototype.hasOwnProperty.call(KIND_ICONS, kind) ? KIND_ICONS[kind] : 'file-outline';

export interface AttachmentRowProps {
  attachment: KnowledgeAttachment;
  onOpen: (attachment: KnowledgeAttachment, name: string) => void;
  onRemove: (attachment: KnowledgeAttachment) => void;
  /** Removals run one at a time. */
  removeDisabled: boolean;
  /**
   * Marks this row as the one being removed: a spinner replaces the trash icon and the control is
   * not dimmed. It does not block the press by itself, so removeDisabled has to be true along with
   * it.
   */
  removing: boolean;
}

export function AttachmentRow({ attachment, onOpen, onRemove, removeDisabled, removing }: AttachmentRowProps) {
  const t = useTranslations('knowledge.form');
  const { colors, radius } = useTheme();
  // An empty file name falls back to the translated text as well, which ?? would not do. The same
  // name is shown, read out and passed to onOpen.
  const name = attachment.file?.name || t('attachmentUnnamed');
  const columns = attachmentColumns(attachment);
  // Without a file, or with an empty url, the text block is disabled, so onOpen is called only for
  // an attachment that has a url. Such a row can still be removed.
  const openable = Boolean(attachment.file?.url);
  return (
    <View
      testID={`attachment-${attachment.documentId}`}
      style={[styles.row, { borderColor: colors.border, borderRadius: radius }]}
    >
      <MaterialCommunityIcons name={iconOf(attachment.kind)} size={ICON_SIZE} color={colors.mutedForeground} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityState={{ disabled: !openable }}
        disabled={!openable}
        onPress={() => onOpen(attachment, name)}
        style={styles.texts}
      >
        <Text size={14} weight="medium" numberOfLines={1}>
          {name}
        </Text>
        <Text size={12} tone="muted" numberOfLines={1}>
          {attachmentDetail(attachment, t('attachmentRows'))}
        </Text>
        {columns.length > 0 ? (
          <Text size={12} tone="muted" numberOfLines={1}>
            {`${t('attachmentColumns')}: ${columns.join(', ')}`}
          </Text>
        ) : null}
      </Pressable>
      <Pressable
        testID={`attachment-remove-${attachment.documentId}`}
        accessibilityRole="button"
        accessibilityLabel={t('attachmentsRemove')}
        accessibilityState={{ disabled: removeDisabled, busy: removing }}
        disabled={removeDisabled}
        hitSlop={8}
        onPress={() => onRemove(attachment)}
        style={[styles.remove, removeDisabled && !removing ? styles.disabled : null]}
      >
        {removing ? (
          <ActivityIndicator size="small" color={colors.destructive} />
        ) : (
          <MaterialCommunityIcons name="trash-can-outline" size={REMOVE_ICON_SIZE} color={colors.destructive} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, paddingLeft: 12 },
  texts: { flex: 1, gap: 2, paddingVertical: 10 },
  remove: { paddingHorizontal: 14, paddingVertical: 12 },
  disabled: { opacity: DISABLED_OPACITY },
});
