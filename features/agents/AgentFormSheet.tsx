/*
 * Shows a sheet that creates a staff user, or edits one when a user is passed in. The typed values
 * live in a record form filled from that user and are restarted when the sheet opens or is given
 * another user. Saving needs the role list first, then checks the values, builds a request body
 * and sends it through a submit guard, whose busy flag locks the fields meanwhile. Success shows a
 * toast and closes the sheet, while a failure leaves it open with a message under the fields.
 * Editing your own record locks the role and the status.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useAuthStore } from '@/core/authStore';
import { parseDuplicateError, useApiErrorMessage } from '@/core/errors';
import { Button } from '@/ui/Button';
import { useRoleName } from '@/ui/display';
import { FieldSelect } from '@/ui/FieldSelect';
import { Input } from '@/ui/Input';
import { ListRow } from '@/ui/ListRow';
import { ListSection } from '@/ui/ListSection';
import { Sheet } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';
import { useRecordForm } from '@/ui/useRecordForm';

import { useCreateUser, useRoles, useUpdateUser } from '@/data/users/hooks';
import type { StaffUser } from '@/data/users/types';
import {
  createUserBody,
  updateUserBody,
  userFormProblem,
  userFormValues,
  type UserFormProblem,
  type UserFormValues,
} from './userForm';

/**
 * The username field stops taking characters at 50, so a longer name cannot be typed; the other
 * username rules are left to userFormProblem at save time.
 */
const USERNAME_MAX_CHARS = 50;

export interface AgentFormSheetProps {
  /**
   * The parent owns this flag and may keep the component mounted while it is false, so the state
   * below outlives a closing and has to be restarted on the next opening.
   */
  open: boolean;
  /**
   * Called when the sheet is dismissed and again after a successful save. The parent must answer
   * by setting open to false, since nothing here hides the sheet by itself.
   */
  onClose: () => void;
  /** The user to edit; without one the sheet creates a user. */
  user?: StaffUser;
}

export function AgentFormSheet({ open, onClose, user }: AgentFormSheetProps) {
  const t = useTranslations('agents');
  const tc = useTranslations('common');
  const tMobile = useTranslations('mobile');
  const roleNameOf = useRoleName();
  const errorText = useApiErrorMessage();
  const me = useAuthStore((s) => s.user);
  const roles = useRoles();
  const create = useCreateUser();
  const update = useUpdateUser();

  // the fields follow the freshest read of the user until the Admin changes them
  const read = useMemo(() => userFormValues(user), [user]);
  // The memoized read matters here: its identity changes with the user object and not on every
  // keystroke, so typing does not look like a fresh read.
  const { values, set, restart } = useRecordForm<UserFormValues>(read);
  const [error, setError] = useState<string | null>(null);
  const guard = useSubmitGuard();
  // Each opening, and another user while open, starts from the stored values.
  const [filledFrom, setFilledFrom] = useState({ open, id: user?.documentId });
  // State is set during render on purpose: React renders again at once with the new marker, so old
  // values are not painted first. The condition must turn false on that second pass, or the render
  // would loop. Going from closed to open, or from u12 to u13 while open, restarts the form;
  // closing only moves the marker.
  if (filledFrom.open !== open || filledFrom.id !== user?.documentId) {
    setFilledFrom({ open, id: user?.documentId });
    if (open) {
      restart();
      setError(null);
    }
  }

  const editing = user !== undefined;
  // Ownership compares the numeric id, not documentId. With nobody signed in, or when creating, it
  // is false and the role field is not locked for this reason.
  const own = editing && me !== null && user.id === me.id;
  const saving = guard.busy;
  // Without the role names the form cannot tell whether the Agent-only restrictions apply.
  const roleList = roles.data;
  // A failed load ends the pending state, so the save button stops spinning but stays disabled,
  // because roleList is still undefined; the retry button under the role field is then the way on.
  const rolesPending = roleList === undefined && !roles.isError;
  // This is the stored name, not the translated label, because it is compared with 'Agent' below
  // and handed to the body builders. It is empty while the list is loading or when no role matches
  // roleId.
  const roleName = roleList?.find((role) => role.id === values.roleId)?.name ?? '';

  // Three rules have their text in the common translations. The default branch builds its key from
  // the problem name, so a new UserFormProblem needs an entry under form.validation or a case
  // here.
  const problemText = (problem: UserFormProblem): string => {
    switch (problem) {
      case 'usernameRule':
        return tc('usernameRule');
      case 'passwordMin':
        return tc('passwordMin');
      case 'passwordMax':
        return tc('passwordMax');
      default:
        return t(`form.validation.${problem}`);
    }
  };

  // A duplicate email or username gets its own sentence; a duplicate on another field falls
  // through to the general error text, with saveFailed passed along as the fallback.
  const failureText = (failure: unknown): string => {
    const duplicate = parseDuplicateError(failure);
    if (duplicate?.field === 'email') return t('form.duplicateEmail');
    if (duplicate?.field === 'username') return t('form.duplicateUsername');
    return errorText(failure, t('form.saveFailed'));
  };

  const save = () => {
    // Without the role list roleName would be empty and the body would be built for an unknown
    // role, so saving waits for it.
    if (saving || roleList === undefined) return;
    const problem = userFormProblem(values, user);
    if (problem) {
      setError(problemText(problem));
      return;
    }
    setError(null);
    // A new user is created in the signed-in user's account. The loose comparison below catches
    // both null and undefined, so the 0 fallback in the create call only satisfies the type and is
    // not sent.
    const accountId = me?.account?.id;
    if (!editing && accountId == null) {
      setError(t('form.validation.accountRequired'));
      return;
    }
    // The request is chosen here but starts only when the guard calls the function. Both versions
    // return the mutation's promise, which tells the guard when the write has ended and how.
    const write = editing
      ? () =>
          update.mutateAsync({
            documentId: user.documentId,
            data: updateUserBody(values, roleName, user, me?.id ?? null),
          })
      : () => create.mutateAsync(createUserBody(values, roleName, accountId ?? 0));
    guard.run(write, {
      done: () => {
        toast.success(editing ? t('updateSuccess') : t('createSuccess'));
        onClose();
      },
      // The sheet stays open with the typed values, so the user can correct them and save again.
      failed: (failure) => setError(failureText(failure)),
      // the finished write held the typed password; nothing keeps it
      settled: () => {
        // Both mutations are reset without asking which one ran; for the idle one this changes
        // nothing.
        create.reset();
        update.reset();
      },
    });
  };

  // The own-record text comes first because the switch is locked there, and explaining what active
  // or inactive does would not help.
  const statusHelp = own
    ? t('form.ownStatusLocked')
    : values.active
      ? t('form.statusHelpActive')
      : t('form.statusHelpInactive');
  const roleOptions = (roleList ?? []).map((role) => ({ value: role.id, label: roleNameOf(role.name) }));
  const switchesLocked = saving;

  // While a write runs the sheet is locked and the fields are not editable, so what is on screen
  // matches what was sent. A roleId of 0 means no role chosen and is passed on as undefined, which
  // lets the select show its placeholder.
  return (
    <Sheet
      open={open}
      title={editing ? t('form.editTitle') : t('form.createTitle')}
      subtitle={editing ? t('form.editDesc') : t('form.createDesc')}
      closeLabel={tc('cancel')}
      onClose={onClose}
      locked={saving}
      action={
        <Button
          testID="agent-save"
          size="sm"
          label={editing ? t('form.saveEdit') : t('form.saveCreate')}
          loading={saving || rolesPending}
          disabled={roleList === undefined}
          onPress={save}
        />
      }
    >
      <Input
        testID="agent-username"
        label={t('form.username')}
        placeholder={t('form.usernamePlaceholder')}
        value={values.username}
        onChangeText={(text) => set('username', text)}
        maxLength={USERNAME_MAX_CHARS}
        autoCapitalize="none"
        autoCorrect={false}
        help={tc('usernameRule')}
        editable={!saving}
      />
      <Input
        testID="agent-email"
        label={t('form.email')}
        placeholder={t('form.emailPlaceholder')}
        value={values.email}
        onChangeText={(text) => set('email', text)}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        editable={!saving}
      />
      <Input
        testID="agent-password"
        label={t('form.password')}
        placeholder={t('form.passwordPlaceholderDot')}
        value={values.password}
        onChangeText={(text) => set('password', text)}
        secure={{ show: tc('showPassword'), hide: tc('hidePassword') }}
        autoCapitalize="none"
        autoCorrect={false}
        // someone else's password: not one for this phone's password manager
        autoComplete="off"
        help={editing ? `${t('form.passwordHelpEdit')} ${tc('passwordRule')}` : tc('passwordRule')}
        editable={!saving}
      />
      <View style={styles.group}>
        <FieldSelect
          testID="agent-role"
          label={t('form.role')}
          placeholder={t('form.selectRole')}
          closeLabel={tc('close')}
          value={values.roleId === 0 ? undefined : values.roleId}
          options={roleOptions}
          onChange={(id) => set('roleId', id)}
          disabled={saving || own}
        />
        {own ? (
          <Text size={13} tone="muted">
            {t('form.ownRoleLocked')}
          </Text>
        ) : null}
        {roles.isError && roleList === undefined ? (
          <View testID="agent-roles-failed" style={styles.rolesFailed}>
            <Text size={13} tone="destructive" style={styles.fill}>
              {t('form.rolesLoadFailed')}
            </Text>
            <Button
              size="sm"
              variant="outline"
              label={tMobile('blocked.retry')}
              loading={roles.isFetching}
              onPress={() => void roles.refetch()}
            />
          </View>
        ) : null}
      </View>
      <ListSection>
        {editing ? (
          <ListRow
            label={t('form.status')}
            help={statusHelp}
            toggle={{ value: values.active, onChange: (on) => set('active', on), disabled: switchesLocked || own }}
          />
        ) : null}
        {roleName === 'Agent' ? (
          <>
            <ListRow
              label={t('form.restrictedLabel')}
              help={t('form.restrictedHelp')}
              toggle={{
                value: values.restrictedConversations,
                // The two restriction switches are drawn only for the 'Agent' role. Choosing
                // another role hides them without clearing their values here, which is why the
                // body builders receive roleName as well.
                onChange: (on) => set('restrictedConversations', on),
                disabled: switchesLocked,
              }}
            />
            <ListRow
              label={t('form.restrictedTicketsLabel')}
              help={t('form.restrictedTicketsHelp')}
              toggle={{
                value: values.restrictedTickets,
                onChange: (on) => set('restrictedTickets', on),
                disabled: switchesLocked,
              }}
            />
          </>
        ) : null}
        <ListRow
          label={t('form.emailNotificationsLabel')}
          help={t('form.emailNotificationsHelp')}
          toggle={{
            value: values.emailNotifications,
            onChange: (on) => set('emailNotifications', on),
            disabled: switchesLocked,
          }}
          last
        />
      </ListSection>
      {error ? (
        <Text testID="agent-form-error" size={13} tone="destructive">
          {error}
        </Text>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  group: { gap: 6 },
  rolesFailed: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
});
