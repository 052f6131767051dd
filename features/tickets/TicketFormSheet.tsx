/*
 * Writes a ticket from one sheet in three ways: a new one, a change to a stored one, or one raised
 * from a conversation. Starting values come from the mode, go into the record form hook and
 * restart at each new opening, which is detected during render. Submitting checks the account and
 * subject, builds the payload for the mode and runs one of three mutations through a shared guard,
 * whose busy flag locks the sheet. Success shows a toast, closes the sheet and may open the
 * created ticket; failure leaves it open with the error under the fields.
 */
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useAuthStore } from '@/core/authStore';
import { useApiErrorMessage } from '@/core/errors';
import type { User } from '@/core/types';
import { useAssignableUsers } from '@/data/users/hooks';
import type { Contact } from '@/data/contacts/types';
import { Button } from '@/ui/Button';
import { useContactName } from '@/ui/display';
import { FieldSelect } from '@/ui/FieldSelect';
import { Input } from '@/ui/Input';
import type { SelectOption } from '@/ui/SelectSheet';
import { Sheet } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { toast } from '@/core/toast';
import { useRecordForm } from '@/ui/useRecordForm';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { useConvertConversationToTicket, useCreateTicket, useUpdateTicket } from '@/data/tickets/hooks';
import {
  TICKET_PRIORITIES,
  TICKET_TYPES,
  type EscalationPayload,
  type Ticket,
  type TicketBody,
  type TicketPriority,
  type TicketStatus,
  type TicketType,
} from '@/data/tickets/types';
import { ticketHref } from './vocabulary';

/** What the host opens the form for. */
export type TicketFormMode =
  | { kind: 'create'; initialStatus?: TicketStatus; stayOnPage?: boolean }
  | { kind: 'edit'; ticket: Ticket }
  | { kind: 'escalate'; conversationDocumentId: string; contact: Partial<Contact> | null };

export interface TicketFormSheetProps {
  open: boolean;
  onClose: () => void;
  mode: TicketFormMode;
}

/** The assignee picker's value for nobody. */
const NOBODY = 0;
const SUBJECT_MAX_LENGTH = 255;

interface Form {
  subject: string;
  description: string;
  priority: TicketPriority;
  type: TicketType;
  assignee: number;
}

/**
 * Gives null for a missing user, a missing id or an id that is not a finite number, so the result
 * can be compared with form.assignee by plain equality.
 */
const idOf = (user: Partial<Pick<User, 'id'>> | null | undefined): number | null =>
  typeof user?.id === 'number' && Number.isFinite(user.id) ? user.id : null;

/**
 * The list is widened to unknown[] because includes on its own element type would refuse an
 * unknown argument. A stored value outside the list then falls back to a default instead of
 * reaching a picker that has no such option.
 */
const isPriority = (value: unknown): value is TicketPriority =>
  (TICKET_PRIORITIES as readonly unknown[]).includes(value);
const isType = (value: unknown): value is TicketType => (TICKET_TYPES as readonly unknown[]).includes(value);

/** Which opening the form state belongs to: it starts afresh at each one. */
function openingOf(open: boolean, mode: TicketFormMode): string | null {
  // Closed is a state of its own, so closing and reopening the same ticket passes through null and
  // counts as a new opening. The edit key carries the id, so going from edit:a to edit:b while
  // open also restarts the form; create and escalate are told apart by kind alone.
  if (!open) return null;
  return mode.kind === 'edit' ? `edit:${mode.ticket.documentId}` : mode.kind;
}

/** The one form for writing a ticket: create, edit, and escalating a conversation. */
export function TicketFormSheet({ open, onClose, mode }: TicketFormSheetProps) {
  const t = useTranslations('tickets');
  const tCommon = useTranslations('common');
  const errorText = useApiErrorMessage();
  const nameOf = useContactName();
  const user = useAuthStore((s) => s.user);
  const accountId = user?.account?.id;
  const selfId = idOf(user);
  // Both the role and the flag must hold. When they do, the picker gives way to the user's own
  // name and the payloads ignore form.assignee.
  const restricted = user?.role?.name === 'Agent' && user.restrictedToAssignedTickets === true;
  const assignable = useAssignableUsers().data;

  const create = useCreateTicket();
  const update = useUpdateTicket();
  const convert = useConvertConversationToTicket();
  const guard = useSubmitGuard();
  const saving = guard.busy;

  const stored = mode.kind === 'edit' ? mode.ticket : null;
  // A string, so the memo below compares it by value and keeps its result while the name and the
  // language stay the same.
  const proposedSubject = mode.kind === 'escalate' ? t('defaultSubject', { name: nameOf(mode.contact) }) : '';
  // an edit follows a newer read of the ticket in every field the user has not changed
  const read = useMemo<Form>(() => {
    if (stored) {
      return {
        subject: typeof stored.subject === 'string' ? stored.subject : '',
        description: typeof stored.description === 'string' ? stored.description : '',
        priority: isPriority(stored.priority) ? stored.priority : 'normal',
        type: isType(stored.type) ? stored.type : 'question',
        assignee: idOf(stored.assignedAgent) ?? NOBODY,
      };
    }
    return {
      subject: proposedSubject,
      description: '',
      priority: 'normal',
      type: 'question',
      assignee: selfId ?? NOBODY,
    };
  }, [stored, proposedSubject, selfId]);
  const { values: form, set, restart, saved } = useRecordForm(read);
  const [error, setError] = useState<string | null>(null);
  const opening = openingOf(open, mode);
  const [seenOpening, setSeenOpening] = useState(opening);
  // React allows a component to set its own state during render: it renders again before drawing
  // the children, so the previous opening's fields do not flash up. The comparison ends the loop,
  // since the second pass finds both values equal. Closing only records null and leaves the fields
  // alone.
  if (opening !== seenOpening) {
    setSeenOpening(opening);
    if (opening !== null) {
      restart();
      setError(null);
    }
  }

  const submit = () => {
    // Loose equality catches both null and undefined. The check holds for all three modes, though
    // only create puts the account in its payload.
    if (accountId == null) {
      setError(t('noAccountContext'));
      return;
    }
    const subject = form.subject.trim();
    if (subject === '') {
      setError(t('subjectRequired'));
      return;
    }
    setError(null);
    const chosen = form.assignee === NOBODY ? null : form.assignee;
    const description = form.description.trim();
    const { priority, type } = form;
    const failed = (failure: unknown) =>
      setError(errorText(failure, mode.kind === 'edit' ? t('updateFailed') : t('createFailed')));
    if (mode.kind === 'create') {
      const body: TicketBody = {
        subject,
        description: description === '' ? null : description,
        priority,
        type,
        source: 'manual',
        status: mode.initialStatus ?? 'new',
        account: accountId,
        assignedAgent: restricted ? selfId : chosen,
      };
      const stay = mode.stayOnPage === true;
      guard.run(() => create.mutateAsync(body), {
        done: (answer) => {
          // Read before onClose, so closing cannot influence the answer. When it is false the
          // toast still shows and the sheet still closes, but the new ticket is not pushed over
          // what the user is looking at.
          const shown = guard.onScreen();
          toast.success(t('ticketCreated'));
          onClose();
          if (!stay && shown) openCreated(answer?.data?.code);
        },
        failed,
      });
    } else if (mode.kind === 'edit') {
      // Source, status and account are left out because this form does not change them. An emptied
      // description goes as null, since a missing key would not say that the text was cleared.
      const data: TicketBody = {
        subject,
        description: description === '' ? null : description,
        priority,
        type,
        assignedAgent: restricted ? selfId : chosen,
      };
      const { documentId } = mode.ticket;
      guard.run(() => update.mutateAsync({ documentId, data }), {
        done: () => {
          saved();
          toast.success(t('ticketUpdated'));
          onClose();
        },
        failed,
      });
    } else {
      // An empty description is left out here, not sent as null as in the other two modes. For an
      // unrestricted user assignedAgent is present even when nobody is chosen, as an explicit
      // null.
      const payload: EscalationPayload = {
        conversationDocumentId: mode.conversationDocumentId,
        subject,
        ...(description === '' ? {} : { description }),
        priority,
        type,
        // the service assigns a restricted Agent's escalation to that Agent
        ...(restricted ? {} : { assignedAgent: chosen }),
      };
      guard.run(() => convert.mutateAsync(payload), {
        done: (answer) => {
          const shown = guard.onScreen();
          toast.success(t('ticketCreated'));
          onClose();
          if (shown) openCreated(answer?.data?.code);
        },
        failed,
      });
    }
  };

  const priorityOptions: SelectOption<TicketPriority>[] = TICKET_PRIORITIES.map((value) => ({
    value,
    label: t(`priority.${value}`),
  }));
  const typeOptions: SelectOption<TicketType>[] = TICKET_TYPES.map((value) => ({ value, label: t(`type.${value}`) }));
  // NOBODY comes first, so unassigned can be picked before the list arrives. Anything but an array
  // counts as an empty list, and an agent without a usable id is dropped, since the picker works
  // by id.
  const assigneeOptions: SelectOption<number>[] = [
    { value: NOBODY, label: t('unassigned') },
    ...(Array.isArray(assignable) ? assignable : []).flatMap((agent) =>
      idOf(agent) === null ? [] : [{ value: agent.id, label: agent.username }],
    ),
  ];
  // while the list loads, or for an assignee it does not hold, the field still names who is chosen
  if (!assigneeOptions.some((option) => option.value === form.assignee)) {
    // If the ticket belongs to user 7 and the list lacks 7, an option with value 7 and that user's
    // name is added. In other cases the signed-in user is tried, which covers the default assignee
    // of a new ticket. The id check below keeps a name from being shown for somebody else's id.
    const known =
      mode.kind === 'edit' && idOf(mode.ticket.assignedAgent) === form.assignee ? mode.ticket.assignedAgent : user;
    if (idOf(known) === form.assignee && typeof known?.username === 'string') {
      assigneeOptions.push({ value: form.assignee, label: known.username });
    }
  }

  const texts =
    mode.kind === 'create'
      ? { title: t('newTicket'), subtitle: t('newTicketDesc'), submit: t('createTicket') }
      : mode.kind === 'edit'
        ? {
            title: t('editTicketDialogTitle', { code: mode.ticket.code }),
            subtitle: t('editTicketDialogDesc'),
            submit: t('saveChanges'),
          }
        : { title: t('escalateToTicket'), subtitle: t('escalateDesc'), submit: t('escalateToTicket') };

  return (
    <Sheet
      open={open}
      title={texts.title}
      subtitle={texts.subtitle}
      onClose={onClose}
      closeLabel={tCommon('cancel')}
      locked={saving}
      action={
        <Button
          testID="ticket-form-submit"
          size="sm"
          label={saving ? tCommon('saving') : texts.submit}
          loading={saving}
          disabled={saving}
          onPress={submit}
        />
      }
    >
      {mode.kind === 'escalate' ? (
        <Input
          label={t('requesterLabel')}
          value={mode.contact ? nameOf(mode.contact) : t('internal')}
          editable={false}
        />
      ) : null}
      <Input
        testID="ticket-subject"
        label={t('subjectLabel')}
        placeholder={t('subjectPlaceholder')}
        value={form.subject}
        onChangeText={(subject) => set('subject', subject)}
        maxLength={SUBJECT_MAX_LENGTH}
        autoFocus={mode.kind !== 'escalate'}
        editable={!saving}
      />
      <Input
        label={t('descriptionLabel')}
        placeholder={t('descriptionPlaceholder')}
        value={form.description}
        onChangeText={(description) => set('description', description)}
        multiline
        editable={!saving}
        style={styles.description}
      />
      <View style={styles.pair}>
        <FieldSelect<TicketPriority>
          label={t('priorityLabel')}
          value={form.priority}
          options={priorityOptions}
          onChange={(priority) => set('priority', priority)}
          closeLabel={tCommon('close')}
          disabled={saving}
        />
        <FieldSelect<TicketType>
          label={t('typeLabel')}
          value={form.type}
          options={typeOptions}
          onChange={(type) => set('type', type)}
          closeLabel={tCommon('close')}
          disabled={saving}
        />
      </View>
      {restricted ? (
        <Input label={t('assigneeLabel')} value={user?.username ?? ''} editable={false} />
      ) : (
        <FieldSelect<number>
          testID="ticket-assignee"
          label={t('assigneeLabel')}
          value={form.assignee}
          options={assigneeOptions}
          onChange={(assignee) => set('assignee', assignee)}
          closeLabel={tCommon('close')}
          searchPlaceholder={t('search')}
          disabled={saving}
        />
      )}
      {error ? (
        <Text size={13} tone="destructive" accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </Sheet>
  );
}

/**
 * Takes unknown because callers read the code through optional chaining, so it may be missing.
 * Without a usable route the user stays where they are.
 */
function openCreated(code: unknown) {
  // the ticket exists either way; one whose code cannot be a route segment just isn't opened
  const href = typeof code === 'string' ? ticketHref(code) : null;
  if (href !== null) router.push(href);
}

const styles = StyleSheet.create({
  description: { minHeight: 96, textAlignVertical: 'top' },
  pair: { flexDirection: 'row', gap: 12 },
});
