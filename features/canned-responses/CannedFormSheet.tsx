/*
 * Draws the form that creates a quick reply or edits the one given, and saves it. Field values
 * live in `useRecordForm` and are restarted when the sheet opens or gets another record. `save`
 * checks them, picks the create or update mutation and sends it through a guard that covers both.
 * The guard's state then drives the button, the lock and the waiting note, while a refusal of any
 * kind lands in the one `error` text under the fields.
 */
import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useTranslations } from 'use-intl';

import { parseDuplicateError, useApiErrorMessage } from '@/core/errors';
import { Button } from '@/ui/Button';
import { useAccount } from '@/ui/display';
import { Input } from '@/ui/Input';
import { Sheet } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';
import { WaitingNote } from '@/ui/WaitingNote';
import { useRecordForm } from '@/ui/useRecordForm';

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
  // Both mutations are set up on every render, as hooks must be; `save` uses the one that fits.
  const create = useCreateCannedResponse();
  const update = useUpdateCannedResponse();

  // the fields follow the freshest copy of the quick reply until the Admin changes them
  const read = useMemo(() => ({ shortcut: canned?.shortcut ?? '', content: canned?.content ?? '' }), [canned]);
  const { values, set, restart } = useRecordForm(read);
  const { shortcut, content } = values;
  const setShortcut = (text: string) => set('shortcut', text);
  const setContent = (text: string) => set('content', text);
  const [error, setError] = useState<string | null>(null);
  const guard = useSubmitGuard(create, update);
  // Each opening, and a new record while open, starts from the stored values.
  const [filledFrom, setFilledFrom] = useState({ open, id: canned?.documentId });
  // State is set while rendering, so React draws again with the restarted fields before the old
  // ones are shown. `filledFrom` has to be updated here, or the condition would stay true and the
  // render would loop. A refreshed copy with the same `documentId` does not restart the form, and
  // closing just records that it closed.
  if (filledFrom.open !== open || filledFrom.id !== canned?.documentId) {
    setFilledFrom({ open, id: canned?.documentId });
    if (open) {
      restart();
      setError(null);
    }
  }

  const editing = canned !== undefined;
  const saving = guard.busy;
  // Used for the subtitle and for what is sent; the check in `save` gets the raw text.
  const trimmedShortcut = shortcut.trim();

  const save = () => {
    if (saving) return;
    // The problem's name is also the last part of its translation key, so a new kind of problem
    // needs a text under `validation`.
    const problem = cannedFormProblem(shortcut, content);
    if (problem !== null) return setError(t(`validation.${problem}`));
    // The account id is part of the record sent, so without one nothing is sent.
    if (account?.id === undefined) return setError(t('noAccountContext'));
    setError(null);
    // The content goes out as typed, including blanks and line breaks around it; only the shortcut
    // is trimmed.
    const data = { shortcut: trimmedShortcut, content, account: account.id };
    guard.run(
      () => (editing ? update.mutateAsync({ documentId: canned.documentId, data }) : create.mutateAsync(data)),
      {
        // The sheet closes on success alone. After a failure it stays open with the typed values,
        // ready for another try.
        done: () => {
          toast.success(editing ? tScreen('updatedSuccess') : tScreen('createdSuccess'));
          onClose();
        },
        failed: (failure) =>
          setError(parseDuplicateError(failure) ? tc('duplicateShortcut') : errorText(failure, t('saveFailed'))),
      },
    );
  };

  // The counter shows `content.length`, which counts UTF-16 units, so an emoji such as 😀 adds 2.
  // Fields are read-only during a save, also while it waits for the connection, so the text on
  // screen stays the text being saved.
  return (
    <Sheet
      open={open}
      title={editing ? t('edit') : t('create')}
      subtitle={t('description', { shortcut: trimmedShortcut || t('shortcutToken') })}
      closeLabel={tc('cancel')}
      onClose={onClose}
      // a save that waits for the connection goes on its own: the sheet may close meanwhile
      locked={saving && !guard.waiting}
      action={
        <Button
          testID="canned-save"
          size="sm"
          label={guard.waiting ? tc('waitingForConnection') : editing ? t('saveEdit') : t('saveCreate')}
          loading={saving && !guard.waiting}
          disabled={guard.waiting}
          onPress={save}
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
      {guard.waiting ? <WaitingNote testID="canned-form-waiting" /> : null}
      {error ? (
        <Text testID="canned-form-error" size={13} tone="destructive">
          {error}
        </Text>
      ) : null}
    </Sheet>
  );
}

/**
 * On Android a tall multiline input centres its text vertically unless told to start at the top.
 */
const styles = StyleSheet.create({
  content: { minHeight: 120, textAlignVertical: 'top' },
});
