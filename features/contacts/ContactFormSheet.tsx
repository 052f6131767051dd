/*
 * Edits the contact it is given, or creates one when there is none. The contact becomes form text
 * through valuesOf, useRecordForm holds what the user types, and contactFormResult turns that into
 * either a payload or a problem to show. Requests run through one submit guard, whose busy flag
 * locks the sheet, its fields and the save button. A failure stays in the sheet as text, while
 * success closes it and, for a new contact, moves on to its page.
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
import { Text } from '@/ui/Text';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';
import { useRecordForm } from '@/ui/useRecordForm';

import { contactFormResult, type ContactFormValues } from './contactRules';
import { useCreateContact, useUpdateContact } from '@/data/contacts/hooks';
import type { Contact } from '@/data/contacts/types';

const NAME_MAX_LENGTH = 255;

export interface ContactFormSheetProps {
  open: boolean;
  onClose: () => void;
  /** The contact to edit; without one the sheet creates a contact. */
  contact?: Contact;
}

/**
 * Missing and null fields become empty strings, so the inputs always have a text value.
 */
const valuesOf = (contact?: Contact): ContactFormValues => ({
  name: contact?.name ?? '',
  phone: contact?.phone ?? '',
  email: contact?.email ?? '',
});

/** Creates a contact, or edits one: its name, phone and e-mail. */
export function ContactFormSheet({ open, onClose, contact }: ContactFormSheetProps) {
  const t = useTranslations('contacts.form');
  const router = useRouter();
  const errorText = useApiErrorMessage();
  const create = useCreateContact();
  const update = useUpdateContact();

  // the fields follow the freshest read of the contact until the user changes them
  const read = useMemo(() => valuesOf(contact), [contact]);
  // The memo above keeps the same object until the contact changes, so the form is not handed a
  // new record on every render.
  const form = useRecordForm<ContactFormValues>(read);
  const { values, restart } = form;
  const [error, setError] = useState<string | null>(null);
  const guard = useSubmitGuard();
  // each opening starts from the stored values
  const [filledFor, setFilledFor] = useState(open);
  // Resetting during render rather than in an effect makes React render again before anything is
  // shown, so the previous text never flashes. The flag has to be updated too, or the condition
  // would stay true and loop. Closing only records the change; the reset happens on the next
  // opening.
  if (filledFor !== open) {
    setFilledFor(open);
    if (open) {
      restart();
      setError(null);
    }
  }

  const editing = contact !== undefined;
  const saving = guard.busy;
  const set = (field: keyof ContactFormValues) => (text: string) => form.set(field, text);

  const save = () => {
    // Ignores a second press while a request is running, so one form is not sent twice.
    if (saving) return;
    const result = contactFormResult(values, editing);
    // The problem doubles as a translation key. Returning here means an invalid form sends
    // nothing.
    if ('problem' in result) {
      setError(t(result.problem));
      return;
    }
    setError(null);
    // Shared by both requests; the sheet stays open with the typed values, ready for another try.
    const failed = (failure: unknown) => setError(errorText(failure, t('saveFailed')));
    if (editing) {
      guard.run(() => update.mutateAsync({ documentId: contact.documentId, payload: result.payload }), {
        done: () => {
          toast.success(t('saved'));
          onClose();
        },
        failed,
      });
      return;
    }
    guard.run(() => create.mutateAsync(result.payload), {
      // The contact exists by now, so the toast and the closing do not depend on the answer's
      // shape. Opening its page does: the id must be a string, routeSegment must accept it, and
      // guard.onScreen() must still hold. Otherwise the user stays where they are.
      done: (created) => {
        toast.success(t('created'));
        onClose();
        const documentId = created?.data?.documentId;
        const segment = typeof documentId === 'string' ? routeSegment(documentId) : null;
        if (segment !== null && guard.onScreen()) router.push(`/contacts/${segment}`);
      },
      failed,
    });
  };

  return (
    <Sheet
      open={open}
      title={editing ? t('edit') : t('newTitle')}
      subtitle={editing ? undefined : t('newSubtitle')}
      closeLabel={t('cancel')}
      onClose={onClose}
      locked={saving}
      action={
        <Button
          testID="contact-form-save"
          size="sm"
          label={saving ? t('saving') : editing ? t('save') : t('create')}
          loading={saving}
          onPress={save}
        />
      }
    >
      <Input
        testID="contact-name"
        label={t('name')}
        value={values.name}
        onChangeText={set('name')}
        maxLength={NAME_MAX_LENGTH}
        autoFocus={!editing}
        editable={!saving}
      />
      <Input
        testID="contact-phone"
        label={t('phone')}
        placeholder="+573001234567"
        value={values.phone}
        onChangeText={set('phone')}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        editable={!saving}
      />
      <Input
        testID="contact-email"
        label={t('email')}
        value={values.email}
        onChangeText={set('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        editable={!saving}
      />
      {error ? (
        <Text testID="contact-form-error" size={13} tone="destructive" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  error: { marginTop: -4 },
});
