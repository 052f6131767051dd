/*
 * Drives the e-mail inbox screen against a service double and checks its template card: the design
 * form, the test send and the logo. Each test first shapes the stored inbox record, then opens the
 * screen as an admin, acts through test ids, and compares the request bodies, the toasts and the
 * save button's label. The record has to be prepared before opening, because the screen's first
 * read takes it from the double's state. The query client is new for each test, and the toast
 * store, which is shared by the module, is emptied by hand.
 */
import type { QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { API_URL } from '@/core/config';
import en from '@/i18n/catalogs/en/inboxes.json';
import type { User } from '@/core/types';
import { setupServiceDouble } from '@/test/doubleProxy';
import { imageManipulatorFake } from '@/test/fakes/expoImageManipulator';
import { imagePickerFake } from '@/test/fakes/expoImagePicker';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { renderScreen } from '@/test/router';
import type { InboxRecord } from '@/test/service/seed';
import { TEST_WAIT_MS } from '@/test/waits';
import { LIGHT_THEME } from '@/ui/theme';
import { useToastStore } from '@/core/toast';

import { EmailInboxScreen } from './EmailInboxScreen';

/**
 * Expected texts come from the English catalogue, so a changed wording there does not break these
 * tests.
 */
const texts = en.email.template;

const proxy = setupServiceDouble();
let client: QueryClient;
beforeEach(() => {
  client = createTestQueryClient();
  // The store lives outside React and would otherwise carry one test's toasts into the next, where
  // whole lists are compared.
  useToastStore.setState({ items: [] });
});
// The order matters: unmounting first stops the screen from asking for more, then running requests
// are allowed to end, and only then is the cache emptied.
afterEach(async () => {
  cleanup();
  await settleRequests(client);
  client.clear();
});

// nothing on its way, and the screen handed what came back
const settle = () => settleRequests(client);
/**
 * Looks the record up on each call instead of keeping it, so it reads the double's state as it is
 * at that moment. It throws when the seed has no such inbox, which gives a clearer failure than an
 * undefined access later.
 */
const support = (): InboxRecord => {
  const inbox = proxy.double.state.inboxes.find((i) => i.name === 'Support Email');
  if (!inbox) throw new Error('no e-mail inbox');
  return inbox;
};
/**
 * Merges into the stored channel config, so successive calls add up: a test can set a mode and
 * then the SMTP fields.
 */
const design = (fields: Record<string, unknown>) => {
  support().configs.emailChannelConfig = { ...support().configs.emailChannelConfig, ...fields };
};
/**
 * Stores the server and the sender, the two values without which the test button stays disabled.
 */
const smtpSaved = () => design({ smtpHost: 'smtp.acme.test', fromAddress: 'help@acme.test' });
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);
const byId = (testID: string) => screen.getByTestId(testID);
/**
 * A button without any accessibility state counts as enabled.
 */
const disabled = (testID: string) => byId(testID).props.accessibilityState?.disabled === true;
const saveLabel = () => byId('email-template-save').props.accessibilityLabel as string;
const checked = (mode: string) => byId(`email-template-${mode}`).props.accessibilityState?.checked === true;
/**
 * Compares the full path, so '' finds the saves alone and not the '/test' or '/logo' requests
 * below the same address.
 */
const requests = (suffix: string) =>
  proxy.server.requests.filter(
    (r) => r.path === `/api/email-channel-configs/${support().documentId}/template${suffix}`,
  );
/**
 * Waits until the requests set off by the press are done. Tests that look at the screen while a
 * request runs must use `fireEvent.press` directly.
 */
const press = async (testID: string) => {
  fireEvent.press(byId(testID));
  await settle();
};

/**
 * The overrides change the signed-in user, for instance to give the account a logo. The save
 * button marks the card as drawn; settling afterwards lets the remaining reads finish before a
 * test acts.
 */
async function open(overrides: Partial<User> = {}) {
  proxy.signInAs('admin', overrides);
  renderScreen(
    { '(app)/inboxes/[id]/email': EmailInboxScreen },
    { initialUrl: `/inboxes/${support().documentId}/email`, client },
  );
  await screen.findByTestId('email-template-save', {}, { timeout: TEST_WAIT_MS });
  await settle();
}

describe('TemplateCard: the design', () => {
  // The header colour field belongs to the template mode, so its absence shows that the plain mode
  // hides the design fields.
  it('without a design reads plain, with nothing to save and the plain note', async () => {
    await open();
    expect(checked('none')).toBe(true);
    expect(checked('velquin')).toBe(false);
    expect(saveLabel()).toBe(texts.savedState);
    expect(disabled('email-template-save')).toBe(true);
    expect(screen.getByText(texts.previewHelpNone)).toBeTruthy();
    expect(screen.queryByTestId('email-template-header')).toBeNull();
  });

  // Follows three values into the request: header '#0e2a36' equals the default apart from case and
  // goes out as ''; accent 'ff8800' gains its '#' in the field and leaves as '#FF8800'; the footer
  // loses its outer spaces but keeps the inner ones.
  it('the template shows the default colours; the default in lower case is no change, another colour saves in upper case', async () => {
    await open();
    await press('email-template-velquin');
    expect(screen.getByText(texts.previewHelp)).toBeTruthy();
    expect(byId('email-template-header').props.value).toBe('#0E2A36');
    expect(saveLabel()).toBe(texts.save);
    fireEvent.changeText(byId('email-template-header'), '#0e2a36');
    fireEvent.changeText(byId('email-template-accent'), 'ff8800');
    expect(byId('email-template-accent').props.value).toBe('#ff8800');
    fireEvent.changeText(byId('email-template-footer'), `  Acme · Main St 1  `);
    await press('email-template-save');
    expect(requests('').map((r) => r.json())).toEqual([
      {
        templateMode: 'velquin',
        templateShowName: true,
        templateHeaderColor: '',
        templateAccentColor: '#FF8800',
        templateBackgroundColor: '',
        templateFooter: 'Acme · Main St 1',
      },
    ]);
    expect(toasts()).toEqual([`success: ${texts.saved}`]);
    // the saved record is the new base
    await waitFor(() => expect(saveLabel()).toBe(texts.savedState));
  });

  // The empty string stands for "default" in the record, while the field shows the actual colour.
  // The three-digit '#abc' is marked as invalid by the border, yet the label stays at saved, since
  // it would be stored as '' again.
  it('colours stored as empty reopen as the defaults, valid, and go out empty again', async () => {
    design({
      templateMode: 'velquin',
      templateHeaderColor: '',
      templateAccentColor: '',
      templateBackgroundColor: '',
      templateFooter: 'Acme',
    });
    await open();
    const header = byId('email-template-header');
    expect(header.props.value).toBe('#0E2A36');
    expect(header).toHaveStyle({ borderColor: LIGHT_THEME.colors.input });
    expect(saveLabel()).toBe(texts.savedState);
    fireEvent.changeText(header, '#abc');
    expect(byId('email-template-header')).toHaveStyle({ borderColor: LIGHT_THEME.colors.destructive });
    // an invalid colour counts as the default, which is stored
    expect(saveLabel()).toBe(texts.savedState);
  });

  // After the reset the fields show the defaults, whereas the record still holds '#112233' and
  // '#445566', so there is something to save.
  it('"Back to Velquin\'s colors" on custom colours is a change; the footer takes no 601st character', async () => {
    design({ templateMode: 'velquin', templateHeaderColor: '#112233', templateAccentColor: '#445566' });
    await open();
    expect(saveLabel()).toBe(texts.savedState);
    await press('email-template-reset-colors');
    expect([byId('email-template-header').props.value, byId('email-template-accent').props.value]).toEqual([
      '#0E2A36',
      '#70C0A0',
    ]);
    expect(saveLabel()).toBe(texts.save);
    expect(byId('email-template-footer').props.maxLength).toBe(600);
  });

  // The stored mode 'custom' matches neither option, so both read unchecked. It still travels in
  // the test request, and only a press on an option turns it into a change.
  it('a design made on the web is kept, unchosen, until the user picks one; its test carries it', async () => {
    design({ templateMode: 'custom' });
    smtpSaved();
    await open();
    expect([checked('none'), checked('velquin')]).toEqual([false, false]);
    expect(screen.getByText('This inbox uses a design made on the web. Choose one here to replace it.')).toBeTruthy();
    expect(saveLabel()).toBe(texts.savedState);
    await press('email-template-send-test');
    expect(requests('/test').map((r) => (r.json() as { templateMode: string }).templateMode)).toEqual(['custom']);
    await press('email-template-none');
    expect(saveLabel()).toBe(texts.save);
  });

  it('while a save runs the design is locked, and the recipient and test stay free', async () => {
    smtpSaved();
    await open();
    await press('email-template-velquin');
    let release!: () => void;
    // Keeps the save request open until `release` is called, which gives the test time to inspect
    // the locked form.
    const held = new Promise<void>((resolve) => (release = resolve));
    proxy.intercept(async (req) => {
      // Only the save's path ends in '/template'; the test send's ends in '/test' and would pass
      // without waiting.
      if (req.path.endsWith('/template')) await held;
      return null;
    });
    // Pressed directly, because the `press` helper would wait for the very request that is being
    // held.
    fireEvent.press(byId('email-template-save'));
    await waitFor(() => expect(byId('email-template-header').props.editable).toBe(false));
    expect([
      disabled('email-template-none'),
      disabled('email-template-reset-colors'),
      disabled('email-template-logo-pick'),
    ]).toEqual([true, true, true]);
    expect(byId('email-template-footer').props.editable).toBe(false);
    expect(byId('email-template-test-to').props.editable).toBe(true);
    expect(disabled('email-template-send-test')).toBe(false);
    // Lets the save end inside the test, so that the clean-up does not wait on a held request.
    release();
    await settle();
  });
});

describe('TemplateCard: the test send', () => {
  // Typing fills the connection form only. Readiness is judged by the stored record, which here
  // still lacks both values.
  it('waits for a saved SMTP server and sender, not for ones only typed', async () => {
    await open();
    expect(byId('email-template-test-to').props.value).toBe('admin@acme.test');
    fireEvent.changeText(byId('email-channel-smtpHost'), 'smtp.acme.test');
    fireEvent.changeText(byId('email-channel-fromAddress'), 'help@acme.test');
    expect(disabled('email-template-send-test')).toBe(true);
    expect(screen.getByText(texts.sendTestNeedsSmtp)).toBeTruthy();
  });

  it('sends the unsaved design with the sender and signature as typed, the language and the trimmed recipient', async () => {
    smtpSaved();
    await open();
    expect(screen.getByText(texts.sendTestHelp)).toBeTruthy();
    fireEvent.changeText(byId('email-template-test-to'), '   ');
    expect(disabled('email-template-send-test')).toBe(true);
    fireEvent.changeText(byId('email-template-test-to'), ' ana@acme.test ');
    fireEvent.changeText(byId('email-channel-signature'), ' -- typed\n');
    fireEvent.changeText(byId('email-channel-fromName'), ' Acme Typed ');
    await press('email-template-velquin');
    fireEvent.changeText(byId('email-template-background'), '#ffffff');
    await press('email-template-send-test');
    expect(requests('/test').map((r) => r.json())).toEqual([
      {
        templateMode: 'velquin',
        templateShowName: true,
        templateHeaderColor: '',
        templateAccentColor: '',
        templateBackgroundColor: '#FFFFFF',
        templateFooter: '',
        signature: ' -- typed\n',
        fromName: ' Acme Typed ',
        locale: 'en',
        to: 'ana@acme.test',
      },
    ]);
    expect(toasts()).toEqual(['success: Test sent to ana@acme.test.']);
    expect(saveLabel()).toBe(texts.save);
  });

  // The card itself stops only a blank recipient. This one gets as far as the test call, whose
  // failure supplies the text of the toast.
  it('a refused test says why', async () => {
    smtpSaved();
    await open();
    fireEvent.changeText(byId('email-template-test-to'), 'not-an-address');
    await press('email-template-send-test');
    expect(toasts()).toEqual(['error: Enter a valid email address.']);
  });
});

describe('TemplateCard: the logo', () => {
  // Both fakes need the same URI: the picker hands it out, and the manipulator looks up the source
  // size by it.
  const pickSquare = () => {
    imagePickerFake.choose({ uri: 'file:///dcim/logo.jpg', width: 2000, height: 1000 });
    imageManipulatorFake.sizes.set('file:///dcim/logo.jpg', { width: 2000, height: 1000 });
  };

  // The 2000 by 1000 picture is limited on its longer side: the width becomes 512 and the height
  // follows as 1000 × 512 / 2000 = 256. The account logo's relative path is expected with the API
  // address in front.
  it('a picked logo goes up as a PNG of 512 px at most and shows at once; removing it falls back to the account logo', async () => {
    pickSquare();
    await open({ account: { id: 1, documentId: 'acme', name: 'Acme', logo: { url: '/uploads/acme-logo.png' } } });
    await press('email-template-velquin');
    expect(screen.getByText(texts.logoAccountHint)).toBeTruthy();
    expect(screen.getByLabelText(texts.logoAlt)).toHaveProp('source', { uri: `${API_URL}/uploads/acme-logo.png` });
    // Choosing and re-encoding happen before any request exists, so waiting for requests could end
    // too early; the toast is the reliable sign.
    fireEvent.press(byId('email-template-logo-pick'));
    await waitFor(() => expect(toasts()).toEqual([`success: ${texts.logoSaved}`]), { timeout: TEST_WAIT_MS });
    expect(imagePickerFake.launches).toEqual([
      { source: 'library', options: expect.objectContaining({ mediaTypes: ['images'], allowsEditing: false }) },
    ]);
    expect(imageManipulatorFake.jobs).toEqual([
      expect.objectContaining({ resizes: [{ width: 512 }], width: 512, height: 256, saved: { format: 'png' } }),
    ]);
    expect(requests('/logo')[0].body).toContain('name="file"');
    await waitFor(() => expect(screen.getByText(texts.logoOwnHint)).toBeTruthy());
    expect(byId('email-template-logo-pick').props.accessibilityLabel).toBe(texts.logoChange);
    await press('email-template-logo-remove');
    expect(toasts().at(-1)).toBe(`success: ${texts.logoRemoved}`);
    await waitFor(() => expect(screen.getByText(texts.logoAccountHint)).toBeTruthy());
    expect(screen.queryByTestId('email-template-logo-remove')).toBeNull();
  });

  // No picture has been set in the fake at first, so that pick counts as cancelled. The recorded
  // launch proves that the picker did open and that the missing request is not due to a dead
  // button.
  it('without any logo the tile is empty; a cancelled pick sends nothing; a failed upload says so', async () => {
    await open();
    await press('email-template-velquin');
    expect(screen.getByText(texts.logoNoneHint)).toBeTruthy();
    expect(screen.queryByLabelText(texts.logoAlt)).toBeNull();
    await press('email-template-logo-pick');
    await waitFor(() => expect(imagePickerFake.launches).toHaveLength(1));
    expect(requests('/logo')).toEqual([]);
    pickSquare();
    // Answers the upload with an error of its own. The toast is expected to show the card's upload
    // text, not the answer's message 'no'.
    proxy.intercept((req) =>
      req.path.endsWith('/logo')
        ? { status: 400, json: { error: { status: 400, name: 'ValidationError', message: 'no', details: {} } } }
        : null,
    );
    fireEvent.press(byId('email-template-logo-pick'));
    await waitFor(() => expect(toasts()).toEqual([`error: ${texts.logoFailed}`]), { timeout: TEST_WAIT_MS });
  });
});
