/*
 * Shows one sheet for two jobs, chosen by whether a list is passed: creating a list or renaming an
 * existing one. The fields live in a record form fed from the list and restarted at each opening,
 * and saving goes through a submit guard whose busy state locks the sheet and its inputs. The
 * sheet closes only after a successful save, so a failure leaves the typed text in place under a
 * toast.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useTranslations } from 'use-intl';

import { routeSegment } from '@/core/api';
import { useApiErrorMessage } from '@/core/errors';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { Sheet } from '@/ui/Sheet';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';
import { useRecordForm } from '@/ui/useRecordForm';

import { useCreateContactList, useUpdateContactList } from '@/data/contacts/hooks';
import type { ContactList } from '@/data/contacts/types';

const NAME_MAX_LENGTH = 120;
const DESCRIPTION_MAX_LENGTH = 1000;

export interface ListFormSheetProps {
  open: boolean;
  onClose: () => void;
  /** The list to rename; without one the sheet creates a list. */
  list?: ContactList;
}

/** Creates a contact list with its description, or renames one. */
export function ListFormSheet({ open, onClose, list }: ListFormSheetProps) {
  const t = useTranslations('contacts.lists');
  const router = useRouter();
  const errorText = useApiErrorMessage();
  const create = useCreateContactList();
  const update = useUpdateContactList();

  // the name follows the freshest read of the list until the user changes it
  const read = useMemo(() => ({ name: list?.name ?? '', description: list?.description ?? '' }), [list]);
  const { values, set, restart } = useRecordForm(read);
  const { name, description } = values;
  const setName = (text: string) => set('name', text);
  const setDescription = (text: string) => set('description', text);
  const guard = useSubmitGuard();
  // each opening starts from the stored values
  const [filledFor, setFilledFor] = useState(open);
  // Compares with the last seen `open` during rendering, so the restart happens before the old
  // texts can be painted, which an effect would not ensure. Storing `open` first makes the
  // condition false on the next pass and so ends the loop.
  if (filledFor !== open) {
    setFilledFor(open);
    if (open) restart();
  }

  const renaming = list !== undefined;
  const saving = guard.busy;
  const trimmed = name.trim();

  // Repeats the button's own conditions, so a call while saving or with a name of blanks does
  // nothing.
  const save = () => {
    if (saving || trimmed === '') return;
    const failed = (failure: unknown) =>
      toast.error(errorText(failure, renaming ? t('saveFailed') : t('createFailed')));
    // A rename sends the name alone: the description field is not drawn in this mode, so its value
    // is not submitted.
    if (renaming) {
      guard.run(() => update.mutateAsync({ documentId: list.documentId, payload: { name: trimmed } }), {
        done: onClose,
        failed,
      });
      return;
    }
    guard.run(() => create.mutateAsync({ name: trimmed, description: description.trim() }), {
      done: (created) => {
        toast.success(t('created'));
        onClose();
        // The answer is read with care because the list already exists by now: without a usable id
        // the toast and the closing still happen, and only the navigation is skipped.
        const documentId = created?.data?.documentId;
        const segment = typeof documentId === 'string' ? routeSegment(documentId) : null;
        // The save takes time, so the guard is asked whether this screen is still showing before
        // the new list is opened; otherwise the user could be pulled away from another page.
        if (segment !== null && guard.onScreen()) router.push(`/contact-lists/${segment}`);
      },
      failed,
    });
  };

  return (
    <Sheet
      open={open}
      title={renaming ? t('rename') : t('newTitle')}
      subtitle={renaming ? undefined : t('newSubtitle')}
      closeLabel={t('cancel')}
      onClose={onClose}
      locked={saving}
      action={
        <Button
          testID="list-form-save"
          size="sm"
          label={renaming ? t('save') : saving ? t('creating') : t('create')}
          loading={saving}
          disabled={trimmed === ''}
          onPress={save}
        />
      }
    >
      <Input
        testID="list-name"
        label={t('name')}
        value={name}
        onChangeText={setName}
        maxLength={NAME_MAX_LENGTH}
        autoFocus
        editable={!saving}
      />
      {renaming ? null : (
        <Input
          label={t('description')}
          value={description}
          onChangeText={setDescription}
          maxLength={DESCRIPTION_MAX_LENGTH}
          multiline
          textAlignVertical="top"
          editable={!saving}
          style={styles.description}
        />
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  description: { minHeight: 80 },
});
