/*
 * Renders the signed-in user's own profile: photo, username and email details, password change and
 * account deletion. ProfileScreen reads the user from the auth store and mounts Profile only when
 * there is one; Profile keeps what is typed in local state. Each action checks its input where it
 * has any, then hands the request to a submit guard that is given a done and a failed handler.
 * Photo and details changes call refreshMe after the service call, within the same guarded step,
 * so success is reported only after the user has been read again. Deletion ends with a local
 * logout and a move to the login route.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLocale, useTranslations } from 'use-intl';

import { isApiRequestError } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { legalUrl } from '@/core/config';
import { useApiErrorMessage } from '@/core/errors';
import { openWeb } from '@/core/openWeb';
import { refreshMe } from '@/core/session';
import type { User } from '@/core/types';
import { isValidEmail, isValidUsername, normalizeUsername, passwordProblem } from '@/data/users/userRules';
import { usersService } from '@/data/users/usersService';
import { ActionSheet, type ActionSheetItem } from '@/ui/ActionSheet';
import { Avatar } from '@/ui/Avatar';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { confirmDialog } from '@/ui/confirmDialog';
import { useRoleName } from '@/ui/display';
import { FormScreen } from '@/ui/FormScreen';
import { pickImage, reencode, type ImageSource } from '@/ui/images';
import { Input } from '@/ui/Input';
import { OptionRow } from '@/ui/OptionRow';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';
import { useRecordForm } from '@/ui/useRecordForm';

import { profileService } from '@/data/profile/profileService';

/**
 * Size the avatar is drawn at on this screen; it has no bearing on the size of the uploaded
 * picture, which is capped separately below.
 */
const PHOTO_AVATAR_SIZE = 96;
/** The photo is made smaller on the phone before it goes out, whatever was picked. */
const PHOTO_MAX_SIDE_PX = 1024;
const MENU_ICON_SIZE = 18;

/**
 * One message per checked field of the details form, already translated; null means the field
 * passed. The notifications switch has no entry because either of its values is valid.
 */
interface FieldErrors {
  username: string | null;
  email: string | null;
}

/**
 * Same convention as FieldErrors, for the three password inputs: null means no message under that
 * input.
 */
interface PasswordErrors {
  current: string | null;
  next: string | null;
  confirmation: string | null;
}

/**
 * Serves both as the starting state and as the base that a server-side refusal is spread over, so
 * that one field can be marked while the other two are cleared.
 */
const NO_PASSWORD_ERRORS: PasswordErrors = { current: null, next: null, confirmation: null };

/**
 * Takes a non-null user, which lets the hooks and handlers below use it without a check. The
 * handlers close over the values of the render that created them, which is why some of them go to
 * a ref or to the store for the latest value.
 */
function Profile({ user }: { user: User }) {
  const t = useTranslations('mobile.profile');
  const tMore = useTranslations('mobile.more');
  const tAvatar = useTranslations('profile.avatar');
  const tDetails = useTranslations('settings.profile');
  const tPassword = useTranslations('settings.password');
  const tc = useTranslations('common');
  const roleName = useRoleName();
  const locale = useLocale();
  const { colors } = useTheme();
  const router = useRouter();
  const errorText = useApiErrorMessage();

  // The details follow every re-read of the signed-in user until the user changes them.
  const read = useMemo(
    () => ({
      username: user.username ?? '',
      email: user.email ?? '',
      notifications: user.emailNotificationsEnabled !== false,
    }),
    [user],
  );
  // The form values start from `read`, where a missing username or email becomes an empty string
  // and a notifications flag that is not set counts as on.
  const details = useRecordForm(read);
  const { username, email, notifications } = details.values;
  const setUsername = (text: string) => details.set('username', text);
  const setEmail = (text: string) => details.set('email', text);
  const setNotifications = (on: boolean) => details.set('notifications', on);
  // Filled only by saveProfile, so a message under a field stays while the user types and is
  // worked out again on the next save.
  const [detailErrors, setDetailErrors] = useState<FieldErrors>({ username: null, email: null });
  // Passwords stay in this screen's state only, and are emptied once used.
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordErrors, setPasswordErrors] = useState<PasswordErrors>(NO_PASSWORD_ERRORS);
  const [deletePassword, setDeletePassword] = useState('');
  const [deleteError, setDeleteError] = useState<string | null>(null);
  // One guard per kind of action, so a running upload does not show the password button as
  // loading, for instance. Uploading and removing a photo share photoGuard, and so one busy flag
  // covers both photo buttons.
  const photoGuard = useSubmitGuard();
  const detailsGuard = useSubmitGuard();
  const passwordGuard = useSubmitGuard();
  const deleteGuard = useSubmitGuard();
  // the picker is open before the upload starts; a second tap meanwhile opens nothing
  const picking = useRef(false);
  const photoBusy = photoGuard.busy;
  const detailsBusy = detailsGuard.busy;
  const passwordBusy = passwordGuard.busy;
  const deleteBusy = deleteGuard.busy;
  const [menuOpen, setMenuOpen] = useState(false);

  // An absent avatar and an empty url both count as no photo. This decides the caption, the button
  // labels and whether removal is offered, in the card as well as in the menu.
  const hasPhoto = Boolean(user.avatar?.url);

  // Runs in two stages: picking, which is covered by the `picking` ref, then shrinking and
  // uploading, which is covered by photoGuard. The guard starts only once there is an image, so
  // cancelling the picker never shows a loading button.
  const changePhoto = async (source: ImageSource) => {
    // photoBusy is the value from the render that made this handler, while the ref is read at the
    // moment of the call. The ref therefore also catches a second tap that comes before any new
    // render.
    if (photoBusy || picking.current) return;
    picking.current = true;
    let picked;
    try {
      picked = await pickImage(source, { square: true });
    } catch (failure) {
      toast.error(errorText(failure, tAvatar('failed')));
      return;
    } finally {
      // Runs on success, on failure and on the early return in the catch; without it, one failed
      // pick would block photo changes for as long as the screen stays mounted.
      picking.current = false;
    }
    // pickImage has two outcomes that are not images: 'denied' is explained to the user, while
    // null ends the action silently.
    if (picked === 'denied') {
      toast.error(t('cameraDenied'));
      return;
    }
    if (picked === null) return;
    // A const keeps the narrowed type inside the async callback below; TypeScript would drop the
    // narrowing for the reassignable `picked`.
    const chosen = picked;
    photoGuard.run(
      async () => {
        // The order matters: the picture is re-encoded first, so the upload sends the reduced
        // file, and the user is read again only after the server has accepted it. A throw in any
        // of the three steps ends in the same failed handler.
        const file = await reencode(chosen, PHOTO_MAX_SIDE_PX);
        await profileService.uploadAvatar(file);
        await refreshMe();
      },
      {
        done: () => toast.success(tAvatar('uploaded')),
        failed: (failure) => toast.error(errorText(failure, tAvatar('failed'))),
      },
    );
  };

  // Starts without a confirmation, from both the card's button and the menu entry.
  const removePhoto = () => {
    photoGuard.run(
      async () => {
        await profileService.removeAvatar();
        await refreshMe();
      },
      {
        done: () => toast.success(tAvatar('removed')),
        failed: (failure) => toast.error(errorText(failure, tAvatar('failed'))),
      },
    );
  };

  // Checks both fields, stops if nothing differs from the stored user, and only then sends all
  // three values together.
  const saveProfile = () => {
    if (detailsBusy) return;
    // Compares with the store's user at the time of the tap, which may be newer than the prop of
    // this render; the prop is the fallback if the store is empty.
    const stored = useAuthStore.getState().user ?? user;
    const name = normalizeUsername(username);
    const address = email.trim();
    // A username that breaks the rule is still accepted when it equals the stored one, so a user
    // with such a name can change the email or the notifications without being forced to rename.
    const errors: FieldErrors = {
      username:
        name === ''
          ? tDetails('usernameRequired')
          : !isValidUsername(name) && name !== stored.username
            ? tc('usernameRule')
            : null,
      email: address === '' ? tDetails('emailRequired') : isValidEmail(address) ? null : tDetails('emailInvalid'),
    };
    setDetailErrors(errors);
    if (errors.username || errors.email) return;
    // Compares the cleaned values, so adding only spaces around the email counts as no change and
    // sends nothing. The stored flag is read with the same `!== false` as in `read`; otherwise an
    // unset flag would look like an edit.
    if (
      name === stored.username &&
      address === stored.email &&
      notifications === (stored.emailNotificationsEnabled !== false)
    ) {
      toast.info(tDetails('noChanges'));
      return;
    }
    detailsGuard.run(
      async () => {
        await usersService.update(stored.documentId, {
          username: name,
          email: address,
          emailNotificationsEnabled: notifications,
        });
        await refreshMe();
      },
      {
        done: () => {
          // the name as it was sent, normalised; the user was read again before this
          setUsername(name);
          toast.success(tDetails('updatedSuccess'));
        },
        failed: (failure) => toast.error(errorText(failure, tDetails('updateFailed'))),
      },
    );
  };

  // All three inputs are checked in one pass, so every problem shows at once. For example, an
  // empty current password with a confirmation that differs from the new one marks both of those
  // fields.
  const savePassword = () => {
    if (passwordBusy) return;
    const problem = passwordProblem(next);
    const errors: PasswordErrors = {
      current: current === '' ? tPassword('currentRequired') : null,
      next: problem === 'min' ? tc('passwordMin') : problem === 'max' ? tc('passwordMax') : null,
      confirmation:
        confirmation === '' ? tPassword('confirmRequired') : confirmation !== next ? tPassword('mismatch') : null,
    };
    // Set even when there are no errors, which clears the messages of an earlier attempt before
    // the request goes out.
    setPasswordErrors(errors);
    if (errors.current || errors.next || errors.confirmation) return;
    passwordGuard.run(
      () =>
        profileService.changePassword({
          currentPassword: current,
          password: next,
          passwordConfirmation: confirmation,
        }),
      {
        // The inputs are emptied only on success; after a failure they keep their text so the user
        // can correct and retry.
        done: () => {
          setCurrent('');
          setNext('');
          setConfirmation('');
          toast.success(tPassword('updatedSuccess'));
        },
        failed: (failure) => {
          // The wrong-password case is recognised by status 400 together with the wording of the
          // message, in any letter case. If that wording changes, the failure falls through to the
          // general toast instead of marking the field.
          if (isApiRequestError(failure) && failure.status === 400 && /current password/i.test(failure.message)) {
            setPasswordErrors({ ...NO_PASSWORD_ERRORS, current: tPassword('currentInvalid') });
          } else {
            toast.error(errorText(failure, tPassword('updateFailed')));
          }
        },
      },
    );
  };

  // Called from the confirmation dialog, after confirmDelete has made sure the password is not
  // empty. It sends the password as it stood when the dialog was opened.
  const deleteAccount = () => {
    deleteGuard.run(() => profileService.deleteAccount(deletePassword), {
      done: () => {
        toast.success(t('deleteDone'));
        // the server has ended every session of the deleted user: nothing is left to revoke
        useAuthStore.getState().logout({ revoke: false });
        // Replaces the current route instead of pushing onto it, so going back does not lead to
        // the deleted user's profile.
        router.replace('/login');
      },
      failed: (failure) => {
        // Stays undefined for failures that are not API request errors, which then match neither
        // code and end in the toast. The two known codes are shown under the password input
        // instead.
        const code = isApiRequestError(failure) ? failure.details.code : undefined;
        if (code === 'invalid_password') setDeleteError(t('deleteWrongPassword'));
        else if (code === 'last_admin') setDeleteError(t('deleteLastAdmin'));
        else toast.error(errorText(failure, t('deleteFailed')));
      },
    });
  };

  // The empty check comes before the dialog, so the user is not asked to confirm a deletion that
  // could not be sent. An old error is cleared before the question appears.
  const confirmDelete = () => {
    if (deletePassword === '') {
      setDeleteError(t('deletePasswordRequired'));
      return;
    }
    setDeleteError(null);
    confirmDialog({
      title: t('deleteConfirmTitle'),
      message: t('deleteConfirmBody'),
      cancel: tMore('cancel'),
      confirm: t('deleteConfirmYes'),
      destructive: true,
      onConfirm: deleteAccount,
    });
  };

  // A bottom list rather than a system alert: Android's alert holds three buttons, and this menu has four.
  const menuItems: ActionSheetItem[] = [
    {
      key: 'camera',
      label: t('takePhoto'),
      icon: <Feather name="camera" size={MENU_ICON_SIZE} color={colors.foreground} />,
      // changePhoto is async and handles a failed pick itself, so `void` marks its promise as
      // deliberately not awaited.
      onPress: () => void changePhoto('camera'),
    },
    {
      key: 'library',
      label: t('choosePhoto'),
      icon: <Feather name="image" size={MENU_ICON_SIZE} color={colors.foreground} />,
      onPress: () => void changePhoto('library'),
    },
    ...(hasPhoto
      ? [
          {
            key: 'remove',
            label: tAvatar('remove'),
            icon: <Feather name="trash-2" size={MENU_ICON_SIZE} color={colors.destructive} />,
            destructive: true,
            onPress: removePhoto,
          },
        ]
      : []),
  ];

  // Labels for showing and hiding the text, shared by the four password inputs.
  const secure = { show: tc('showPassword'), hide: tc('hidePassword') };

  return (
    <FormScreen title={t('title')} back={{ label: tMore('title') }}>
      <Card>
        <View style={styles.photo}>
          <Avatar name={user.username || user.email} src={user.avatar?.url} size={PHOTO_AVATAR_SIZE} kind="user" />
          <Text size={13} tone="muted">
            {hasPhoto ? tAvatar('usingPhoto') : tAvatar('usingInitials')}
          </Text>
          <View style={styles.photoButtons}>
            <Button
              testID="profile-photo"
              variant="outline"
              size="sm"
              icon={<Feather name="camera" size={14} color={colors.foreground} />}
              label={hasPhoto ? tAvatar('change') : tAvatar('upload')}
              loading={photoBusy}
              onPress={() => setMenuOpen(true)}
            />
            {hasPhoto ? (
              <Button
                testID="profile-photo-remove"
                variant="ghost"
                size="sm"
                label={tAvatar('remove')}
                disabled={photoBusy}
                onPress={removePhoto}
              />
            ) : null}
          </View>
        </View>
      </Card>

      <Card title={t('data')}>
        <Input
          testID="profile-username"
          label={tDetails('usernameLabel')}
          value={username}
          onChangeText={setUsername}
          autoCapitalize="none"
          autoCorrect={false}
          error={detailErrors.username}
          help={tc('usernameRule')}
        />
        <Input
          testID="profile-email"
          label={tDetails('emailLabel')}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoComplete="email"
          autoCapitalize="none"
          error={detailErrors.email}
        />
        <OptionRow
          testID="profile-email-notifications"
          label={tDetails('emailNotificationsLabel')}
          help={tDetails('emailNotificationsHelp')}
          value={notifications}
          onChange={setNotifications}
        />
        <View style={styles.readOnly}>
          <Text size={13} tone="muted">
            {tDetails('roleLabel')}
          </Text>
          <Badge tone="primary" label={roleName(user.role?.name)} />
        </View>
        {user.account ? (
          <View style={styles.readOnly}>
            <Text size={13} tone="muted">
              {tDetails('accountLabel')}
            </Text>
            <Text size={14} numberOfLines={2} style={styles.accountName}>
              {user.account.name}
            </Text>
          </View>
        ) : null}
        <Button
          testID="profile-save"
          block
          label={tDetails('saveChanges')}
          loading={detailsBusy}
          onPress={saveProfile}
        />
      </Card>

      <Card title={tPassword('title')} subtitle={tPassword('subtitle')}>
        <Input
          testID="profile-password-current"
          label={tPassword('currentLabel')}
          value={current}
          onChangeText={setCurrent}
          secure={secure}
          autoComplete="current-password"
          autoCapitalize="none"
          autoCorrect={false}
          error={passwordErrors.current}
        />
        <Input
          testID="profile-password-new"
          label={tPassword('newLabel')}
          value={next}
          onChangeText={setNext}
          secure={secure}
          autoComplete="new-password"
          autoCapitalize="none"
          autoCorrect={false}
          error={passwordErrors.next}
          help={tc('passwordRule')}
        />
        <Input
          testID="profile-password-confirm"
          label={tPassword('confirmLabel')}
          value={confirmation}
          onChangeText={setConfirmation}
          secure={secure}
          autoComplete="new-password"
          autoCapitalize="none"
          autoCorrect={false}
          error={passwordErrors.confirmation}
        />
        <Button
          testID="profile-password-save"
          variant="secondary"
          block
          label={tPassword('save')}
          loading={passwordBusy}
          onPress={savePassword}
        />
      </Card>

      <Card title={t('deleteTitle')} subtitle={t('deleteSubtitle')}>
        <Input
          testID="profile-delete-password"
          label={t('deletePasswordLabel')}
          value={deletePassword}
          onChangeText={(text) => {
            setDeletePassword(text);
            // Typing removes the message at once, since it described the previous password; the
            // other two forms keep theirs until the next save.
            setDeleteError(null);
          }}
          secure={secure}
          autoComplete="current-password"
          autoCapitalize="none"
          autoCorrect={false}
          error={deleteError}
        />
        <Button
          testID="profile-delete"
          variant="destructive-outline"
          block
          label={t('deleteButton')}
          loading={deleteBusy}
          onPress={confirmDelete}
        />
        <Button
          variant="ghost"
          size="sm"
          label={t('deleteLearnMore')}
          onPress={() =>
            openWeb(legalUrl('/delete-account', locale), { toolbar: colors.background, controls: colors.primary })
          }
        />
      </Card>

      <ActionSheet
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        title={t('photoTitle')}
        items={menuItems}
        closeLabel={tMore('cancel')}
      />
    </FormScreen>
  );
}

/** "/profile": the signed-in user's own record, for every role. */
export function ProfileScreen() {
  const user = useAuthStore((s) => s.user);
  // When the user becomes null, as on logout, Profile unmounts and its local state goes with it,
  // including any typed passwords.
  return user ? <Profile user={user} /> : null;
}

/**
 * In a read-only row, accountName takes the width left by its label, so a long name wraps within
 * the row, up to the two lines set on the Text.
 */
const styles = StyleSheet.create({
  photo: { alignItems: 'center', gap: 10 },
  photoButtons: { flexDirection: 'row', gap: 8 },
  readOnly: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  accountName: { flex: 1 },
});
