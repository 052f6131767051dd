/*
 * Runs the account logo screen against a double of the service, with fakes for the image picker,
 * the image manipulator and the secure store. A test usually signs a user in, renders, presses a
 * button and waits for a toast, then compares three places: the requests sent, the double's own
 * account and the user in the auth store. The toast store outlives a test, so it is emptied first,
 * and the query client is new each time. The last group covers writes that finish when the session
 * is missing or has changed.
 */
import type { QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { USER_KEY, useAuthStore } from '@/core/authStore';
import { kv } from '@/core/kv';
import type { User } from '@/core/types';
import { setupServiceDouble } from '@/test/doubleProxy';
import { secureStoreFake } from '@/test/fakes/expoSecureStore';
import { imageManipulatorFake } from '@/test/fakes/expoImageManipulator';
import { imagePickerFake } from '@/test/fakes/expoImagePicker';
import { TEST_API_URL } from '@/test/ports';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import type { Reply } from '@/test/server';
import { useToastStore } from '@/core/toast';

import { setAccountLogo } from '@/data/accounts/accountsService';
import { AccountSettingsScreen } from './AccountSettingsScreen';

const LOGO_PATH = '/api/accounts/me/logo';
/**
 * A reply in the service's error shape. Its message "disk full" must not reach the user: the tests
 * expect the screen's own wording.
 */
const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'disk full' } } };
const PICKED = 'file:///dcim/logo-source.png';
const STORED_LOGO = { url: '/uploads/acme_logo.png' };

const proxy = setupServiceDouble();
let client: QueryClient;
// Emptying the toasts matters beyond tidiness, because the upload helper takes any toast as the
// sign that the upload has ended.
beforeEach(() => {
  client = createTestQueryClient();
  useToastStore.setState({ items: [] });
});
// The order counts: the screen is unmounted first, then running requests are left to settle, and
// only then is the cache cleared.
afterEach(async () => {
  cleanup();
  await settleRequests(client);
  client.clear();
});

/**
 * Reads the double's account anew on each call, so an assertion after a write sees the current
 * logoId.
 */
const acme = () => proxy.double.state.accounts[0];

/**
 * Signs in before rendering, since the screen reads the user as it mounts. A given logo is put on
 * the auth store's user only; the double's account is not touched, so its logoId can stay null
 * while the screen shows a logo. The index route is a stub that makes a redirect visible.
 */
function openAccount(username = 'admin', logo: { url: string } | null = null) {
  const user = proxy.signInAs(username);
  if (user.account && logo) useAuthStore.setState({ user: { ...user, account: { ...user.account, logo } } });
  renderScreen(
    { '(app)/settings/account': AccountSettingsScreen, '(app)/settings/index': page('settings') },
    { initialUrl: '/settings/account', client },
  );
}

const button = (name: 'upload' | 'remove') => screen.getByTestId(`account-logo-${name}`);
/**
 * Compares with true, so a button that has no accessibility state counts as enabled.
 */
const disabled = (name: 'upload' | 'remove') => button(name).props.accessibilityState?.disabled === true;
/**
 * Gives the methods of the logo requests in the order sent, so an empty list proves that nothing
 * went out.
 */
const logoWrites = () => proxy.server.requests.filter((r) => r.path === LOGO_PATH).map((r) => r.method);
/**
 * Flattens each toast to a string such as "success: Logo updated", which checks kind and wording
 * together.
 */
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);
const storedLogo = () => useAuthStore.getState().user?.account?.logo;

/**
 * Tells both fakes the same size: the picker reports it with the picture, and the manipulator
 * holds it under the picture's URI to work out the resized result.
 */
function pick(width: number, height: number) {
  imagePickerFake.choose({ uri: PICKED, width, height });
  imageManipulatorFake.sizes.set(PICKED, { width, height });
}

/**
 * Presses the button and returns at the first toast, whether success or error. It works once per
 * test, because a toast left from an earlier upload would end the wait immediately.
 */
async function upload() {
  fireEvent.press(button('upload'));
  await waitFor(() => expect(toasts()).not.toEqual([]));
}

describe('AccountSettingsScreen: preview', () => {
  it('without a logo shows the app\'s icon named after the account, "Velquin" and its note, and only the upload', () => {
    openAccount();
    expect(screen.getByText('Account')).toBeTruthy();
    expect(screen.getByText('← Settings')).toBeTruthy();
    expect(screen.getByTestId('account-logo-default')).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Acme Support' })).toBeTruthy();
    expect(screen.getByText('Velquin')).toBeTruthy();
    expect(screen.getByText('Using the Velquin logo')).toBeTruthy();
    expect(button('upload')).toHaveProp('accessibilityLabel', 'Upload logo');
    expect(screen.queryByTestId('account-logo-remove')).toBeNull();
    // Opening the screen sends no request; what it shows comes from the signed-in user.
    expect(proxy.server.requests).toEqual([]);
  });

  it("with a logo shows it whole from the service, the account's name, and offers a change and a removal", () => {
    openAccount('admin', STORED_LOGO);
    const image = screen.getByTestId('account-logo-image');
    // The stored URL is relative, so the image source must have the service's address put in
    // front.
    expect(image.props.source).toEqual({ uri: `${TEST_API_URL}/uploads/acme_logo.png` });
    expect(image.props.contentFit).toBe('contain');
    expect(screen.getByRole('image', { name: 'Acme Support' })).toBeTruthy();
    expect(screen.getByText('Acme Support')).toBeTruthy();
    expect(screen.queryByText('Using the Velquin logo')).toBeNull();
    expect(button('upload')).toHaveProp('accessibilityLabel', 'Change logo');
    expect(button('remove')).toHaveProp('accessibilityLabel', 'Remove logo');
  });

  // The redirect is asynchronous, so the stub page is awaited rather than read directly.
  it.each(['agent', 'supervisor'])('a signed-in %s is sent back to the settings', async (username) => {
    openAccount(username);
    expect(await screen.findByText('settings page')).toBeTruthy();
  });
});

describe('AccountSettingsScreen: upload', () => {
  // Only the longer side is named in the resize and the other follows in proportion: 4000x3000 is
  // scaled by 512/4000 = 0.128, which makes 512x384. A picture of 400x300 is already within the
  // limit, so its list of resizes is empty, yet it is still saved as PNG.
  it.each([
    ['a small picture keeps its size', 400, 300, [], 400, 300],
    ['a wide one is scaled to 512 on its longer side', 4000, 3000, [{ width: 512 }], 512, 384],
    ['a tall one too', 3000, 4000, [{ height: 512 }], 384, 512],
  ])('%s (%ix%i) and goes out as PNG', async (_, width, height, resizes, outWidth, outHeight) => {
    pick(width, height);
    openAccount();
    await upload();
    expect(imagePickerFake.launches).toEqual([
      { source: 'library', options: { mediaTypes: ['images'], quality: 1, exif: false, allowsEditing: false } },
    ]);
    expect(imageManipulatorFake.jobs).toEqual([
      expect.objectContaining({ resizes, width: outWidth, height: outHeight, saved: { format: 'png' } }),
    ]);
    expect(toasts()).toEqual(['success: Logo updated']);
  });

  it('sends the one part "file", shows the new logo at once and stores it on the user without touching the session', async () => {
    pick(800, 800);
    openAccount();
    const before = useAuthStore.getState();
    // Called only when the token differs between two states, so the expected change of the user's
    // logo does not count.
    const tokenChanges = jest.fn();
    const stop = useAuthStore.subscribe((now, prev) => now.token !== prev.token && tokenChanges());
    await upload();
    stop();
    const [sent] = proxy.server.requests;
    expect([sent.method, sent.path]).toEqual(['POST', LOGO_PATH]);
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.body).toMatch(/name="file"/);
    // Looks up the upload that the account now points to, so the expected URL comes from the
    // double and not from a fixed file name.
    const file = proxy.double.state.uploads.find((u) => u.id === acme().logoId);
    expect(storedLogo()).toMatchObject({ url: file?.url });
    // The user is also kept in key-value storage, and that copy must carry the new logo as well as
    // the one in memory.
    expect(kv.getJSON<User>(USER_KEY)?.account?.logo).toMatchObject({ url: file?.url });
    expect(screen.getByTestId('account-logo-image').props.source).toEqual({ uri: `${TEST_API_URL}${file?.url}` });
    expect(button('upload')).toHaveProp('accessibilityLabel', 'Change logo');
    expect(button('remove')).toBeTruthy();
    // the same session: no new token or expiry, nothing written to the secure store
    expect(tokenChanges).not.toHaveBeenCalled();
    expect(useAuthStore.getState()).toMatchObject({ token: before.token, expiresAt: before.expiresAt });
    // Reads are left out, as only a write or a removal would mean that the session was touched.
    expect(secureStoreFake.calls.filter((c) => c.op !== 'get')).toEqual([]);
  });

  // Both sides of the limit: 2 x 1024 x 1024 = 2,097,152 bytes is still accepted, and one byte
  // more is refused with no request made.
  it.each([
    ['2,097,152 bytes is uploaded', 2_097_152, ['POST'], 'success: Logo updated'],
    ['2,097,153 bytes is refused before anything is sent', 2_097_153, [], 'error: The logo must be 2 MB or less.'],
  ])('a re-encoded logo of %s', async (_, bytes, writes, toast) => {
    // Sets the size of the file the manipulator saves, since the limit applies to the re-encoded
    // picture and not to the one picked.
    imageManipulatorFake.savedBytes = bytes;
    pick(512, 512);
    openAccount();
    await upload();
    expect(logoWrites()).toEqual(writes);
    expect(toasts()).toEqual([toast]);
    expect(disabled('upload')).toBe(false);
  });

  // No picture is chosen here, so the fake picker answers as if the user had backed out.
  it('a cancelled pick sends nothing, shows nothing and leaves the buttons enabled', async () => {
    openAccount('admin', STORED_LOGO);
    fireEvent.press(button('upload'));
    await waitFor(() => expect(imagePickerFake.launches).toHaveLength(1));
    // Nothing that happens can be awaited for a cancelled pick, so a short pause gives a wrong
    // request or toast the time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(proxy.server.requests).toEqual([]);
    expect(toasts()).toEqual([]);
    expect([disabled('upload'), disabled('remove')]).toEqual([false, false]);
  });

  it('a failed upload says so and keeps the logo shown', async () => {
    // Fails the logo requests alone; returning null lets any other request go on to the double.
    proxy.intercept((req) => (req.path === LOGO_PATH ? FAILURE : null));
    pick(800, 600);
    openAccount('admin', STORED_LOGO);
    await upload();
    expect(toasts()).toEqual(["error: Couldn't save the logo. Please try again."]);
    expect(storedLogo()).toEqual(STORED_LOGO);
    // The failure was answered in front of the double, so its account never received a logo.
    expect(acme().logoId).toBeNull();
  });

  it('while the upload runs both buttons are off and the upload says so', async () => {
    // A promise runs its executor at once, so release is already the real resolver when the test
    // calls it. Until then the request hangs and the busy state can be examined.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    proxy.intercept(async () => {
      await held;
      return null;
    });
    pick(800, 600);
    openAccount('admin', STORED_LOGO);
    fireEvent.press(button('upload'));
    await waitFor(() => expect(button('upload')).toHaveProp('accessibilityLabel', 'Uploading…'));
    expect([disabled('upload'), disabled('remove')]).toEqual([true, true]);
    release();
    await waitFor(() => expect(toasts()).toEqual(['success: Logo updated']));
    // The buttons must be enabled again by the time the toast is out.
    expect([disabled('upload'), disabled('remove')]).toEqual([false, false]);
  });
});

describe('AccountSettingsScreen: removal', () => {
  it("removes at once without asking; the preview goes back to the app's icon and the removal goes away", async () => {
    const alert = jest.spyOn(Alert, 'alert');
    // Gives the double's account a logo to lose. Without it logoId would be null from the start,
    // and the check after the removal would prove nothing.
    acme().logoId = proxy.double.state.uploads[0].id;
    openAccount('admin', STORED_LOGO);
    fireEvent.press(button('remove'));
    await waitFor(() => expect(toasts()).toEqual(['success: Logo removed: the Velquin logo is shown']));
    // The spy would have caught a confirmation dialog; the removal goes ahead without one.
    expect(alert).not.toHaveBeenCalled();
    expect(logoWrites()).toEqual(['DELETE']);
    expect(acme().logoId).toBeNull();
    // The logo becomes null on the stored user, not undefined, and that sends the preview back to
    // the app's icon.
    expect(storedLogo()).toBeNull();
    expect(screen.getByTestId('account-logo-default')).toBeTruthy();
    expect(screen.getByText('Velquin')).toBeTruthy();
    expect(screen.getByText('Using the Velquin logo')).toBeTruthy();
    expect(screen.queryByTestId('account-logo-remove')).toBeNull();
    alert.mockRestore();
  });

  it('a failed removal says so and keeps the logo', async () => {
    proxy.intercept((req) => (req.path === LOGO_PATH ? FAILURE : null));
    openAccount('admin', STORED_LOGO);
    fireEvent.press(button('remove'));
    await waitFor(() => expect(toasts()).toEqual(["error: Couldn't save the logo. Please try again."]));
    expect(storedLogo()).toEqual(STORED_LOGO);
    expect(screen.getByTestId('account-logo-image')).toBeTruthy();
  });
});

// These tests need no interaction with the screen in their first part: they call the service
// function directly with an incomplete session.
describe('a logo write', () => {
  it.each([
    ['no token', { token: null }],
    ['no user', { user: null }],
    ['a user without an account', { user: { id: 1, documentId: 'u1', username: 'x', email: 'x@x.io', account: null } }],
  ])('with %s puts nothing on the stored user', async (_, state) => {
    proxy.signInAs('admin');
    useAuthStore.setState(state);
    const before = useAuthStore.getState().user;
    // Whether the call rejects is beside the point, so a rejection is swallowed; what counts is
    // the user afterwards.
    await setAccountLogo(null).catch(() => undefined);
    // Compares identity, so even an equal copy written back to the store would fail.
    expect(useAuthStore.getState().user).toBe(before);
  });

  // The upload starts as one account and is answered after another has signed in. A reply applied
  // to whoever is signed in at that moment would put Acme's logo on the other account.
  it('held on the wire across a sign-out and a sign-in to another account leaves that account its own logo, and says nothing', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    proxy.intercept(async (req) => {
      // Holds only the logo request, so anything else sent during the change of session is
      // answered normally.
      if (req.path === LOGO_PATH) await held;
      return null;
    });
    openAccount();
    pick(800, 600);
    fireEvent.press(button('upload'));
    // Waits until the request has reached the server; signing out earlier could stop the upload
    // before it was sent, which is a different case.
    await waitFor(() => expect(logoWrites()).toEqual(['POST']));

    useAuthStore.getState().logout({ revoke: false });
    const other = proxy.signInAs('globex.admin');
    release();
    // The double sets logoId when it handles the write, so this shows that the late request did
    // succeed before the session is checked.
    await waitFor(() => expect(acme().logoId).not.toBeNull());
    await settleRequests(client);
    expect(useAuthStore.getState().user).toEqual(other);
    // Nothing may be written to storage either, or the next start could bring back a user from the
    // finished session.
    expect(kv.getJSON(USER_KEY)).toBeNull();
    expect(toasts()).toEqual([]);
  });
});
