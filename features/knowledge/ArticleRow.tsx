/*
 * Draws one knowledge article as a list row: a wide pressable area with title, preview and pills,
 * and beside it a column with the publish and delete controls. The row keeps no state; it reads
 * the article and two flags from its props and hands the whole article back through the callback
 * of the control that was pressed. The text area and the two controls are siblings, not nested, so
 * a press on publish or delete does not also open the article.
 */
import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { RowDeleteButton } from '@/ui/RowDeleteButton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

import { articlePreview } from './articlePreview';
import { Pill, pillColors } from './Pill';
import type { KnowledgeArticle } from '@/data/knowledge/types';

const ICON_SIZE = 16;
const PILL_ICON_SIZE = 11;
const DISABLED_OPACITY = 0.4;

export interface ArticleRowProps {
  article: KnowledgeArticle;
  /**
   * The three callbacks get the article as an argument, so a parent can give the same functions to
   * each row and keep the memoised rows from rendering again.
   */
  onOpen: (article: KnowledgeArticle) => void;
  onToggle: (article: KnowledgeArticle) => void;
  onDelete: (article: KnowledgeArticle) => void;
  /** One publish or unpublish runs at a time across the list. */
  toggleDisabled: boolean;
  /**
   * Disables the delete control only; opening and publishing do not depend on it.
   */
  deleting: boolean;
}

function ArticleRowView({ article, onOpen, onToggle, onDelete, toggleDisabled, deleting }: ArticleRowProps) {
  const t = useTranslations('knowledge');
  const theme = useTheme();
  const { colors } = theme;
  const muted = pillColors(theme, 'muted');
  // A missing list counts as 0, which leaves the paperclip pill out; two attachments give a pill
  // reading "2".
  const files = article.attachments?.length ?? 0;
  // A missing count is 0 too, but the usage pill is still drawn, with the never-used text.
  const uses = article.usageCount ?? 0;
  const id = article.documentId;

  return (
    <View style={[styles.row, { borderBottomColor: colors.border }]}>
      <Pressable
        testID={`article-${id}`}
        accessibilityRole="button"
        accessibilityLabel={t('editAria', { title: article.title })}
        onPress={() => onOpen(article)}
        style={({ pressed }) => [styles.texts, pressed ? { backgroundColor: colors.accent } : null]}
      >
        <Text weight="semibold" size={15} numberOfLines={1}>
          {article.title}
        </Text>
        <Text size={13} tone="muted" numberOfLines={2}>
          {articlePreview(article.content)}
        </Text>
        <View style={styles.pills}>
          {article.published ? (
            <Pill label={t('badge.published')} {...pillColors(theme, 'success')} />
          ) : (
            <Pill label={t('badge.draft')} {...pillColors(theme, 'warning')} />
          )}
          {article.inbox ? (
            <Pill label={article.inbox.name ?? ''} {...pillColors(theme, 'primary')} />
          ) : (
            <Pill label={t('scopeAll')} {...muted} />
          )}
          {files > 0 ? (
            <Pill
              label={String(files)}
              icon={<Feather name="paperclip" size={PILL_ICON_SIZE} color={muted.color} />}
              {...muted}
            />
          ) : null}
          <Pill label={uses > 0 ? t('usage.usedNTimes', { count: uses }) : t('usage.neverUsed')} {...muted} />
          {(article.tags ?? []).map((tag, i) => (
            <Pill key={`${i}-${tag}`} label={`#${tag}`} {...muted} />
          ))}
        </View>
      </Pressable>
      <View style={styles.actions}>
        <Pressable
          testID={`article-publish-${id}`}
          accessibilityRole="button"
          accessibilityLabel={article.published ? t('actions.unpublish') : t('actions.publish')}
          accessibilityState={{ disabled: toggleDisabled }}
          disabled={toggleDisabled}
          hitSlop={8}
          onPress={() => onToggle(article)}
          style={[styles.action, toggleDisabled ? styles.disabled : null]}
        >
          {article.published ? (
            <Feather name="corner-up-left" size={ICON_SIZE} color={colors.mutedForeground} />
          ) : (
            <Feather name="send" size={ICON_SIZE} color={colors.primary} />
          )}
        </Pressable>
        <RowDeleteButton
          testID={`article-delete-${id}`}
          label={t('deleteAria', { title: article.title })}
          disabled={deleting}
          onPress={() => onDelete(article)}
        />
      </View>
    </View>
  );
}

/**
 * The shallow comparison skips a render while article, callbacks and flags are unchanged. An
 * article changed in place keeps its reference, so the row would not show the change.
 */
export const ArticleRow = memo(ArticleRowView);

/**
 * The texts take the width that the actions column leaves, which keeps long titles from pushing
 * the controls out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  texts: { flex: 1, gap: 4, paddingLeft: 16, paddingRight: 4, paddingVertical: 12 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 2 },
  actions: { alignItems: 'center' },
  action: { paddingHorizontal: 16, paddingVertical: 12 },
  disabled: { opacity: DISABLED_OPACITY },
});
