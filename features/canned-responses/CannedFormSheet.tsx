import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { useTranslations } from 'use-intl';

import { parseDuplicateError, useApiErrorMessage } from '@/core/errors';
import { Button } from '@/ui/Button';
import { useAccount } from '@/ui/display';
import { Input } from '@/ui/Input';
import { Sheet } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { toast } from '@/core/toast';

import { CONTENT_MAX_UNITS, cannedFormProblem, normaliseShortcut, SHORTCUT_MAX_UNITS } from './cannedForm';
import { useCreateCannedResponse, useUpdateCannedResponse } from '@/data/canned-responses/hooks';
import type { CannedResponse } from '@/data/canned-responses/types';

// The placeholder shows the composer's variable as the literal the agent types.
const FIRST_NAME_TOKEN = '{first_name}';

export interface CannedFormSheetProps {
  open: boolean;
  onClose: () => void;
  /** The quick reply to edit; without one the sheet creates one. */
  canned?: CannedResponse;
}

export function CannedFormSheet({ open, onClose, canned }: CannedFormSheetProps) {
  const t = useTranslations('cannedResponses.form');
  const tScreen = useTranslations('cannedResponses');
  const tc = useTranslations('common');
  const errorText = useApiErrorMessage();
  const account = useAccount();
  const create = useCreateCannedResponse();
  const update = useUpdateCannedResponse();

  const [shortcut, setShortcut] = useState(canned?.shortcut ?? '');
  const [content, setContent] = useState(canned?.content ?? '');
  const [error, setError] = useState<string | null>(null);
  // Each opening, and a new record while open, starts from the stored values.
  const [filledFrom, setFilledFrom] = useState({ open, canned });
  if (filledFrom.open !== open || filledFrom.canned !== canned) {
    setFilledFrom({ open, canned });
    if (open) {
      setShortcut(canned?.shortcut ?? '');
      setContent(canned?.content ?? '');
      setError(null);
    }
  }

  const editing = canned !== undefined;
  const saving = create.isPending || update.isPending;
  const trimmedShortcut = shortcut.trim();

  const save = async () => {
    if (saving) return;
    const problem = cannedFormProblem(shortcut, content);
    if (problem !== null) return setError(t(`validation.${problem}`));
    if (account?.id === undefined) return setError(t('noAccountContext'));
    setError(null);
    const data = { shortcut: trimmedShortcut, content, account: account.id };
    try {
      if (editing) {
        await update.mutateAsync({ documentId: canned.documentId, data });
        toast.success(tScreen('updatedSuccess'));
      } else {
        await create.mutateAsync(data);
        toast.success(tScreen('createdSuccess'));
      }
      onClose();
    } catch (failure) {
      setError(parseDuplicateError(failure) ? tc('duplicateShortcut') : errorText(failure, t('saveFailed')));
    }
  };

  return (
    <Sheet
      open={open}
      title={editing ? t('edit') : t('create')}
      subtitle={t('description', { shortcut: trimmedShortcut || t('shortcutToken') })}
      closeLabel={tc('cancel')}
      onClose={onClose}
      locked={saving}
      action={
        <Button
          testID="canned-save"
          size="sm"
          label={editing ? t('saveEdit') : t('saveCreate')}
          loading={saving}
          onPress={() => void save()}
        />
      }
    >
      <Input
        testID="canned-shortcut"
        label={t('shortcut')}
        placeholder={t('shortcutPlaceholder')}
        value={shortcut}
        onChangeText={(typed) => setShortcut(normaliseShortcut(typed))}
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={SHORTCUT_MAX_UNITS}
        autoFocus={!editing}
        editable={!saving}
      />
      <Input
        testID="canned-content"
        label={t('content')}
        placeholder={t('contentPlaceholderInline', { firstName: FIRST_NAME_TOKEN })}
        value={content}
        onChangeText={setContent}
        multiline
        maxLength={CONTENT_MAX_UNITS}
        editable={!saving}
        style={styles.content}
      />
      <Text testID="canned-counter" size={12} tone="muted" align="right">
        {`${content.length}/${CONTENT_MAX_UNITS}`}
      </Text>
      {error ? (
        <Text testID="canned-form-error" size={13} tone="destructive">
          {error}
        </Text>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  content: { minHeight: 120, textAlignVertical: 'top' },
});
