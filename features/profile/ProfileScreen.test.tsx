/*
 * Drives the whole profile screen through a test router and a fake server, and checks what it
 * shows, sends and stores. Each test puts a user in the auth store, types or presses by test id,
 * then looks at the recorded requests, the toasts and the store. Two mutable variables steer the
 * server: `me` is what re-reading the user returns, and `replies` maps a method and path to an
 * answer. Both are reset before each test, so a test overrides them only for itself. The groups
 * cover display, details, password, account deletion and photo.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { useAuthStore } from '@/core/authStore';
import { WEB_URL } from '@/core/config';
import type { User } from '@/core/types';
import { imageManipulatorFake } from '@/test/fakes/expoImageManipulator';
import { imagePickerFake } from '@/test/fakes/expoImagePicker';
import { webBrowserFake } from '@/test/fakes/expoWebBrowser';
import { makeUser, setupSignIn } from '@/test/fixtures';
import { flipSwitch } from '@/test/render';
import { page, renderScreen } from '@/test/router';
import { setupTestServer, type RecordedRequest, type Reply } from '@/test/server';
import { ACTION_SHEET_DELAY_MS } from '@/ui/ActionSheet';
import { LIGHT_THEME } from '@/ui/theme';
import { useToastStore } from '@/core/toast';

import { ProfileScreen } from './ProfileScreen';

const ANA: User = makeUser({ emailNotificationsEnabled: true, avatar: null });
const WITH_PHOTO: User = { ...ANA, avatar: { url: '/uploads/ana.jpg' } };

/**
 * Stands for the user as the server holds it, separate from the one in the auth store. A test
 * changes it before an action to decide what the re-read afterwards brings back.
 */
let me: User;
let replies: Record<string, Reply>;

function answer(req: RecordedRequest): Reply {
  if (req.method === 'GET' && req.path === '/api/users/me') return { json: me };
  // An endpoint that no test prepared answers 404, so an unexpected call surfaces as a failure on
  // the screen instead of passing unnoticed.
  return replies[`${req.method} ${req.path}`] ?? { status: 404, json: {} };
}

/**
 * `answer` looks at `me` and `replies` when a request arrives, so a test may replace either one
 * even after rendering.
 */
const server = setupTestServer(answer);
setupSignIn(ANA);
beforeEach(() => {
  me = ANA;
  replies = {
    'PUT /api/users/u5': { json: ANA },
    'POST /api/auth/change-password': { json: { user: ANA } },
    'POST /api/profile/delete-account': { status: 204 },
    'POST /api/profile/avatar': { json: { data: { avatar: { url: '/uploads/new.jpg' } } } },
    'DELETE /api/profile/avatar': { status: 204 },
  };
  // The toast store is shared by the whole module, so toasts from an earlier test would otherwise
  // show up in the exact comparisons below.
  useToastStore.setState({ items: [] });
});
// Undoes the spies on Alert.alert; without it, the calls counted in one test could leak into the
// next.
afterEach(() => jest.restoreAllMocks());

function renderProfile(user: User = ANA) {
  // The store is set before rendering, so the form fields start from this user.
  useAuthStore.setState({ user });
  return renderScreen({ '(app)/profile': ProfileScreen, login: page('login') }, { initialUrl: '/profile' });
}

const field = (id: string) => screen.getByTestId(`profile-${id}`);
const type = (id: string, text: string) => fireEvent.changeText(field(id), text);
/**
 * Keeps only kind and title, so tests can compare the whole list exactly without knowing the other
 * fields of a toast.
 */
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => ({ kind, title }));
/**
 * Everything except GET, in the order sent. An empty list therefore proves that nothing was
 * changed on the server, while re-reads of the user do not count.
 */
const writes = () => server.requests.filter((r) => r.method !== 'GET').map((r) => [r.method, r.path]);
/**
 * Counts reads of the signed-in user, which the screen makes after a successful save or photo
 * change and skips after a failed one.
 */
const refreshes = () => server.requests.filter((r) => r.path === '/api/users/me').length;
const error = (text: string) => screen.queryByText(text);

async function press(id: string) {
  await act(async () => {
    fireEvent.press(field(id));
  });
  // A save runs over several async steps and the button reports busy meanwhile. Waiting for that
  // to end lets the caller check requests and toasts right after `press`.
  await waitFor(() => expect(field(id)).not.toHaveProp('accessibilityState', expect.objectContaining({ busy: true })));
}

async function runMenu(key: string) {
  fireEvent.press(field('photo'));
  fireEvent.press(await screen.findByTestId(`action-${key}`));
  // The sheet runs the chosen action only after its delay, so the test waits 10 ms longer than
  // that. Checking busy straight away would pass before the action had even started.
  await act(() => new Promise((resolve) => setTimeout(resolve, ACTION_SHEET_DELAY_MS + 10)));
  await waitFor(() =>
    expect(field('photo')).not.toHaveProp('accessibilityState', expect.objectContaining({ busy: true })),
  );
}

describe('ProfileScreen', () => {
  it('shows the signed-in user: initials, role and account, with the back link to More', async () => {
    renderProfile();
    expect(await screen.findByText('My profile')).toBeTruthy();
    expect(screen.getByText('← More')).toBeTruthy();
    expect(screen.getByText('Your initials are shown.')).toBeTruthy();
    expect(field('photo')).toHaveProp('accessibilityLabel', 'Upload photo');
    // With `avatar` null there is nothing to remove, so the separate remove button must be absent
    // too.
    expect(screen.queryByTestId('profile-photo-remove')).toBeNull();
    expect(field('username')).toHaveProp('value', 'ana');
    expect(field('email')).toHaveProp('value', 'ana@x.io');
    expect(screen.getByText('Agent')).toBeTruthy();
    expect(screen.getByText('Acme')).toBeTruthy();
    expect(field('password-current')).toHaveProp('secureTextEntry', true);
  });

  it('shows nothing without a signed-in user', async () => {
    useAuthStore.setState({ user: null });
    renderScreen({ '(app)/profile': ProfileScreen }, { initialUrl: '/profile' });
    // Lets pending effects and updates finish first; otherwise the absence check could pass merely
    // because nothing had rendered yet.
    await act(async () => {});
    expect(screen.queryByText('My profile')).toBeNull();
  });
});

describe('ProfileScreen: details', () => {
  it('unchanged says so and sends nothing', async () => {
    renderProfile();
    // The padding is trimmed before comparing: "  ana " equals the stored "ana", so the form
    // counts as unchanged.
    type('username', '  ana ');
    type('email', ' ana@x.io ');
    await press('save');
    expect(toasts()).toEqual([{ kind: 'info', title: 'No changes to save.' }]);
    expect(writes()).toEqual([]);
  });

  it('the e-mail notices alone are a change: sent, then the user is read again', async () => {
    renderProfile();
    // The fixture starts with the notices on, so one flip must send false.
    flipSwitch(field('email-notifications'));
    await press('save');
    // The user name and e-mail go along even though only the switch changed.
    expect(server.requests.filter((r) => r.method === 'PUT').map((r) => [r.path, r.json()])).toEqual([
      ['/api/users/u5', { username: 'ana', email: 'ana@x.io', emailNotificationsEnabled: false }],
    ]);
    expect(refreshes()).toBe(1);
    expect(toasts()).toEqual([{ kind: 'success', title: 'Profile updated successfully.' }]);
  });

  it('a blank user name and a broken e-mail show both errors at once', async () => {
    renderProfile();
    type('username', '   ');
    type('email', 'ana@x');
    await press('save');
    expect(error('Username is required')).toBeTruthy();
    expect(error('Enter a valid email address')).toBeTruthy();
    expect(writes()).toEqual([]);
    // Two characters is one short of the minimum, so the message moves from "required" to the
    // format rule. The e-mail goes the other way: a lone space trims to empty and now reads as
    // required rather than invalid.
    type('username', 'ab');
    type('email', ' ');
    await press('save');
    expect(error('3 to 50 characters: letters, numbers, spaces, dot, hyphen or underscore.')).toHaveStyle({
      color: LIGHT_THEME.colors.destructive,
    });
    expect(error('Email is required')).toBeTruthy();
  });

  it('a stored user name that breaks the rule saves unchanged; a new name is saved normalised', async () => {
    // "x" is shorter than the 3 characters the rule asks for. It must still be accepted as long as
    // it is untouched, or such a user could never change the e-mail.
    renderProfile({ ...ANA, username: 'x' });
    type('email', 'new@x.io');
    await press('save');
    expect(server.requests.find((r) => r.method === 'PUT')?.json()).toEqual({
      username: 'x',
      email: 'new@x.io',
      emailNotificationsEnabled: true,
    });
    // The outer spaces are trimmed and the inner run of three collapses to one, giving "ana ruiz".
    // The field must then show that same normalised name, not what was typed.
    type('username', '  ana   ruiz ');
    await press('save');
    expect(server.requests.filter((r) => r.method === 'PUT')[1].json()).toMatchObject({ username: 'ana ruiz' });
    expect(field('username')).toHaveProp('value', 'ana ruiz');
  });

  it('a failed save says so and keeps what was typed', async () => {
    replies['PUT /api/users/u5'] = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };
    renderProfile();
    type('email', 'new@x.io');
    await press('save');
    expect(toasts()).toEqual([{ kind: 'error', title: 'Something failed on the server. Try again in a moment.' }]);
    expect(field('email')).toHaveProp('value', 'new@x.io');
    // After a failure nothing is re-read, which also keeps the typed e-mail from being replaced by
    // the stored one.
    expect(refreshes()).toBe(0);
  });
});

describe('ProfileScreen: password', () => {
  it('checks the three fields together, untrimmed', async () => {
    renderProfile();
    // Seven spaces are reported as too short, not as missing, which shows that passwords are not
    // trimmed. All three messages appear from a single press.
    type('password-new', ' '.repeat(7));
    type('password-confirm', 'other');
    await press('password-save');
    expect(error('Current password is required')).toBeTruthy();
    expect(error('The password must be at least 8 characters.')).toBeTruthy();
    expect(error("Passwords don't match")).toBeTruthy();
    // The limit counts bytes rather than characters: "€" takes 3 bytes in UTF-8, so 25 of them
    // make 75 and exceed 72, although the text is only 25 characters long.
    type('password-new', '€'.repeat(25));
    type('password-confirm', '');
    await press('password-save');
    expect(error('The password is too long: 72 characters at most (accents and emoji count for more).')).toBeTruthy();
    expect(error('Please confirm the new password')).toBeTruthy();
    expect(writes()).toEqual([]);
  });

  it('a changed password empties the fields', async () => {
    renderProfile();
    type('password-current', 'velquin-demo');
    type('password-new', 'brand-new-pass');
    type('password-confirm', 'brand-new-pass');
    await press('password-save');
    // Three separate values are sent, the confirmation included, so the server can compare them as
    // well.
    expect(server.requests.find((r) => r.path === '/api/auth/change-password')?.json()).toEqual({
      currentPassword: 'velquin-demo',
      password: 'brand-new-pass',
      passwordConfirmation: 'brand-new-pass',
    });
    expect(toasts()).toEqual([{ kind: 'success', title: 'Password updated.' }]);
    for (const id of ['password-current', 'password-new', 'password-confirm'])
      expect(field(id)).toHaveProp('value', '');
  });

  it('a 400 about the current password marks that field alone and keeps the new ones', async () => {
    // The status and error name are the same as in the next test; only the message tells a wrong
    // current password from other refusals, so its wording decides whether a field error or a
    // toast appears.
    replies['POST /api/auth/change-password'] = {
      status: 400,
      json: { error: { status: 400, name: 'ValidationError', message: 'The provided Current Password is invalid' } },
    };
    renderProfile();
    type('password-current', 'wrong-one');
    type('password-new', 'brand-new-pass');
    type('password-confirm', 'brand-new-pass');
    await press('password-save');
    expect(error('The current password is incorrect.')).toBeTruthy();
    expect(toasts()).toEqual([]);
    // The new password stays filled in, so only the current one has to be typed again.
    expect(field('password-new')).toHaveProp('value', 'brand-new-pass');
    expect(field('password-confirm')).toHaveProp('value', 'brand-new-pass');
  });

  it('any other failure is a toast', async () => {
    // Same status and name as above but another message, so it falls through to the general toast
    // and no field is marked.
    replies['POST /api/auth/change-password'] = {
      status: 400,
      json: { error: { status: 400, name: 'ValidationError', message: 'Passwords do not match' } },
    };
    renderProfile();
    type('password-current', 'velquin-demo');
    type('password-new', 'brand-new-pass');
    type('password-confirm', 'brand-new-pass');
    await press('password-save');
    expect(toasts()).toEqual([{ kind: 'error', title: 'Failed to update password.' }]);
  });
});

describe('ProfileScreen: deleting the account', () => {
  // Replaces the native alert and returns a reader for it. Call it before pressing delete; call
  // the returned function afterwards. It insists on exactly one alert and hands back its buttons,
  // so the test can play the user's answer.
  function confirmed() {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    return () => {
      expect(alert).toHaveBeenCalledTimes(1);
      const [title, body, buttons] = alert.mock.calls[0];
      return { title, body, buttons: buttons as AlertButton[] };
    };
  }

  it('an empty password is an inline error, without asking', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    renderProfile();
    fireEvent.press(field('delete'));
    expect(error('Type your password to confirm.')).toBeTruthy();
    // The check for an empty password comes before the question, so the user is never asked to
    // confirm something that cannot be sent.
    expect(alert).not.toHaveBeenCalled();
  });

  it('asks first; confirmed, it deletes, signs out here without revoking, and goes to the sign-in', async () => {
    const asked = confirmed();
    const view = renderProfile();
    type('delete-password', 'velquin-demo');
    fireEvent.press(field('delete'));
    const { title, body, buttons } = asked();
    expect([title, body]).toEqual([
      'Delete your account?',
      'Your user is deleted and you are signed out on all your phones. This cannot be undone.',
    ]);
    // The order matters to the tests too: index 1 is the destructive button they press to confirm.
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Yes, delete', 'destructive'],
    ]);
    // Calling the handler by hand stands in for the tap. The async act waits for the promise it
    // may return, so the deletion can run its course.
    await act(async () => buttons[1].onPress?.());
    expect(await screen.findByText('login page')).toBeTruthy();
    expect(view.getPathname()).toBe('/login');
    expect(server.requests.find((r) => r.path === '/api/profile/delete-account')?.json()).toEqual({
      password: 'velquin-demo',
    });
    expect(useAuthStore.getState()).toMatchObject({ token: null, user: null });
    expect(toasts()).toEqual([{ kind: 'success', title: 'Your account was deleted.' }]);
    // A revoke request could still be sent shortly after sign-out. The 20 ms pause gives it time
    // to appear, so that the zero below means something.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(server.requests.filter((r) => r.path === '/api/mobile/sessions/current')).toHaveLength(0);
  });

  // Both refusals are recognised by `details.code`, not by the message, which is a meaningless
  // "no" here. In either case the session survives, no toast appears, and typing again clears the
  // error.
  it.each([
    ['invalid_password', "That password isn't correct."],
    [
      'last_admin',
      "You're the only admin of your company. Name another admin or write to support@velquin.com to close the company.",
    ],
  ])('"%s" is shown at the field, and the wrong password one clears on typing', async (code, text) => {
    replies['POST /api/profile/delete-account'] = {
      status: 400,
      json: { error: { status: 400, name: 'ValidationError', message: 'no', details: { code } } },
    };
    const asked = confirmed();
    renderProfile();
    type('delete-password', 'guess');
    fireEvent.press(field('delete'));
    // The alert is read inside act because the handler starts the request and its state updates.
    await act(async () => asked().buttons[1].onPress?.());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(useAuthStore.getState().token).toBe('tok');
    expect(toasts()).toEqual([]);
    type('delete-password', 'guess again');
    expect(error(text)).toBeNull();
  });

  it('any other failure is a toast and keeps the session', async () => {
    // No code and no usable body: only the status is left to choose the general server message.
    replies['POST /api/profile/delete-account'] = { status: 503, json: {} };
    const asked = confirmed();
    renderProfile();
    type('delete-password', 'velquin-demo');
    fireEvent.press(field('delete'));
    await act(async () => asked().buttons[1].onPress?.());
    await waitFor(() =>
      expect(toasts()).toEqual([{ kind: 'error', title: 'Something failed on the server. Try again in a moment.' }]),
    );
    expect(useAuthStore.getState().token).toBe('tok');
  });

  it("the data page opens in the in-app browser in the app's language", async () => {
    renderProfile();
    fireEvent.press(screen.getByRole('button', { name: 'How your data is handled' }));
    // The language in the address follows the app's own, which is English in this test, and the
    // bar colours come from the light theme.
    expect(webBrowserFake.opened).toEqual([
      {
        url: `${WEB_URL}/delete-account?lang=en`,
        options: expect.objectContaining({
          toolbarColor: LIGHT_THEME.colors.background,
          controlsColor: LIGHT_THEME.colors.primary,
        }),
      },
    ]);
  });
});

describe('ProfileScreen: photo', () => {
  it('a refused camera says so and opens nothing', async () => {
    // Set before the menu is used, since the screen asks for permission at the moment the camera
    // is chosen. A refusal must stop there: no launch and no upload.
    imagePickerFake.cameraGranted = false;
    renderProfile();
    await runMenu('camera');
    expect(toasts()).toEqual([
      { kind: 'error', title: "Velquin isn't allowed to use the camera. Turn it on in the phone settings." },
    ]);
    expect(imagePickerFake.launches).toEqual([]);
    expect(writes()).toEqual([]);
  });

  it('a picked photo is cropped square, made 1024 px at most, sent as "file", and the user read again', async () => {
    // The picker hands back 3000 by 2000 although a square crop was requested, because the fake
    // does no editing. That is why the result further down is not square.
    imagePickerFake.choose({ uri: 'file:///dcim/big.jpg', width: 3000, height: 2000 });
    imageManipulatorFake.sizes.set('file:///dcim/big.jpg', { width: 3000, height: 2000 });
    renderProfile();
    // Changed after rendering, so the screen starts without a photo and only the re-read after the
    // upload can bring one.
    me = WITH_PHOTO;
    await runMenu('library');
    // Choosing from the library asks for no permission; the camera does, as the next test shows.
    expect(imagePickerFake.permissionRequests).toBe(0);
    expect(imagePickerFake.launches).toEqual([
      {
        source: 'library',
        options: expect.objectContaining({ allowsEditing: true, aspect: [1, 1], mediaTypes: ['images'] }),
      },
    ]);
    // Only the width is given and the height follows in proportion: 2000 × 1024 / 3000 is 682.67,
    // rounded to 683.
    expect(imageManipulatorFake.jobs).toEqual([
      expect.objectContaining({
        resizes: [{ width: 1024 }],
        width: 1024,
        height: 683,
        saved: { format: 'jpeg', compress: 0.85 },
      }),
    ]);
    const upload = server.requests.find((r) => r.path === '/api/profile/avatar');
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The form field has to carry this name for the upload to match what the endpoint is expected
    // to read.
    expect(upload?.body).toContain('name="file"');
    expect(refreshes()).toBe(1);
    expect(toasts()).toEqual([{ kind: 'success', title: 'Photo updated.' }]);
    // the re-read user carries the photo, and the screen follows it
    expect(await screen.findByText('Your photo is shown.')).toBeTruthy();
    expect(field('photo')).toHaveProp('accessibilityLabel', 'Change photo');
  });

  it('a cancelled pick does nothing', async () => {
    renderProfile();
    // No photo was queued with `choose`, so the fake picker reports a cancelled pick. Permission
    // is still asked once, but nothing is sent and no toast appears.
    await runMenu('camera');
    expect(imagePickerFake.permissionRequests).toBe(1);
    expect(writes()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('a failed upload says so', async () => {
    // A 413 gets a message of its own instead of the general one, and the user is not re-read
    // because nothing changed.
    replies['POST /api/profile/avatar'] = { status: 413, json: {} };
    imagePickerFake.choose({ uri: 'file:///dcim/a.jpg', width: 800, height: 800 });
    renderProfile();
    await runMenu('camera');
    expect(toasts()).toEqual([{ kind: 'error', title: 'The file is too large.' }]);
    expect(refreshes()).toBe(0);
  });

  it('removal is offered only with a photo, in the menu and as a button', async () => {
    renderProfile(WITH_PHOTO);
    expect(screen.getByText('Your photo is shown.')).toBeTruthy();
    fireEvent.press(field('photo'));
    expect(await screen.findByTestId('action-remove')).toBeTruthy();
    // Closes the menu without choosing, so the removal below comes from the button on the screen
    // and not from the sheet.
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[0]);
    // The server must now answer without a photo, otherwise the re-read would bring the old one
    // back and the initials would never show.
    me = ANA;
    fireEvent.press(field('photo-remove'));
    await waitFor(() =>
      expect(toasts()).toEqual([{ kind: 'success', title: 'Photo removed: your initials are back.' }]),
    );
    // Exactly one request: opening and cancelling the menu sent nothing.
    expect(writes()).toEqual([['DELETE', '/api/profile/avatar']]);
    expect(await screen.findByText('Your initials are shown.')).toBeTruthy();
    expect(screen.queryByTestId('profile-photo-remove')).toBeNull();
  });

  it('without a photo the menu has no removal', async () => {
    renderProfile();
    fireEvent.press(field('photo'));
    // Waiting for another entry first proves that the menu is open, so the missing removal is not
    // just a menu that has yet to appear.
    expect(await screen.findByTestId('action-library')).toBeTruthy();
    expect(screen.queryByTestId('action-remove')).toBeNull();
  });
});
