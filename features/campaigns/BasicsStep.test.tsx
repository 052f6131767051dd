/*
 * Drives the basics step of the campaign form against a service double and checks what a user's
 * actions do to the form. A small host component owns the form state and prints it as JSON, so
 * assertions read the resulting form instead of the step's internals. A test that needs special
 * answers registers an intercept first, then renders, acts through helpers that wait for requests
 * to settle, and compares the form, the toasts or the screen. The query client, the toast store
 * and the channel variable outlive a single render, so the hooks reset them around the tests.
 */
import type { QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { useState } from 'react';
import { Text } from 'react-native';

import { CHANNELS_ENV } from '@/core/shims';
import { setupServiceDouble } from '@/test/doubleProxy';
import { webBrowserFake } from '@/test/fakes/expoWebBrowser';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import { useToastStore } from '@/core/toast';

import { START_BASICS, type BasicsForm } from './basicsForm';
import { BasicsStep } from './BasicsStep';

const proxy = setupServiceDouble();
let client: QueryClient;
beforeEach(() => {
  client = createTestQueryClient();
  useToastStore.setState({ items: [] });
  // The step consults the enabled channels while rendering, so a value left in the environment
  // could add the official channel to the choices.
  delete process.env[CHANNELS_ENV];
});
afterEach(async () => {
  cleanup();
  // Requests still in flight are awaited after the unmount and before the cache is cleared, so a
  // late answer does not land in an emptied client or in the next test.
  await settleRequests(client);
  client.clear();
  delete process.env[CHANNELS_ENV];
});

/**
 * What a test may vary: start overrides single fields of START_BASICS, while extra and invalid
 * reach the step as extraVariables and unmappedParams.
 */
interface HostOptions {
  start?: Partial<BasicsForm>;
  extra?: string[];
  invalid?: string[];
  locked?: boolean;
  user?: string;
}

/** The step over a form of its own, which it shows as text so the tests can read it. */
function renderStep({ start = {}, extra = [], invalid = [], locked = false, user = 'admin' }: HostOptions = {}) {
  // Signing in comes before the render because the step takes the user's role from the auth store,
  // and the role decides which warnings and links appear.
  proxy.signInAs(user);
  function Host() {
    // setForm can be passed straight on as onChange because a state setter accepts the updater
    // functions the step sends.
    const [form, setForm] = useState<BasicsForm>({ ...START_BASICS, ...start });
    return (
      <>
        <BasicsStep
          value={form}
          onChange={setForm}
          errors={{}}
          extraVariables={extra}
          unmappedParams={invalid}
          locked={locked}
        />
        <Text testID="form">{JSON.stringify(form)}</Text>
      </>
    );
  }
  // The settings route is registered so that the SMTP link has a page to land on; the page's text
  // proves the navigation.
  return renderScreen(
    { '(app)/campaigns/new': Host, '(app)/settings/email': page('email settings') },
    { initialUrl: '/campaigns/new', client },
  );
}

const settle = () => act(() => settleRequests(client));
/**
 * Reads the form as of the last render, so a change has to be settled before this is called.
 * Fields holding undefined are dropped by the JSON round trip.
 */
const form = (): BasicsForm => JSON.parse(screen.getByTestId('form').props.children as string);
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);
/**
 * The name must exist in the double's state: the assertion hides a miss from the compiler, and
 * reading documentId from it would then throw.
 */
const inboxOf = (name: string) => proxy.double.state.inboxes.find((i) => i.name === name)!;
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
/** Opens a select and picks the option of that text; the last match is the sheet's row. */
const choose = async (testID: string, label: string) => {
  // Options come from requests, so pending ones are settled before the sheet is opened.
  await settle();
  // a select that waits on a read (the templates of a chosen inbox) shows once it is answered
  fireEvent.press(await screen.findByTestId(testID));
  fireEvent.press((await screen.findAllByText(label)).at(-1)!);
  await settle();
};

/**
 * A function and not a constant, because inboxOf reads the double's state at the time of the call.
 * Two rows borrow documentIds from the double, so its own templates still answer for 'Official
 * WhatsApp'; the other rows cover the disconnected, archived and blocked cases.
 */
const inboxFixtures = () => [
  {
    id: 1,
    documentId: inboxOf('WhatsApp Sales').documentId,
    name: 'WhatsApp Sales',
    channelType: 'whatsapp',
    whatsappConfig: { status: 'connected' },
  },
  {
    id: 2,
    documentId: 'wa-off',
    name: 'Old number',
    channelType: 'whatsapp',
    whatsappConfig: { status: 'disconnected' },
  },
  {
    id: 3,
    documentId: 'wa-archived',
    name: 'Archived number',
    channelType: 'whatsapp',
    archivedAt: '2024-01-01T00:00:00.000Z',
    whatsappConfig: { status: 'connected' },
  },
  {
    id: 4,
    documentId: inboxOf('Official WhatsApp').documentId,
    name: 'Official WhatsApp',
    channelType: 'whatsapp_cloud',
    metaConfig: { status: 'connected' },
  },
  {
    id: 5,
    documentId: 'cloud-2',
    name: 'Second official',
    channelType: 'whatsapp_cloud',
    dispatchState: { canDispatch: true, reason: null, detail: null },
  },
  {
    id: 6,
    documentId: 'cloud-blocked',
    name: 'Blocked official',
    channelType: 'whatsapp_cloud',
    metaConfig: { status: 'connected' },
    dispatchState: { canDispatch: false, reason: 'meta_off', detail: null },
  },
];
/**
 * Has to run before renderStep, since the step asks for the inboxes as soon as it mounts.
 */
function serveInboxes(inboxes: unknown[] = inboxFixtures()) {
  proxy.intercept((req) => {
    if (req.method === 'GET' && req.path === '/api/inboxes') {
      return {
        json: { data: inboxes, meta: { pagination: { page: 1, pageSize: 100, pageCount: 1, total: inboxes.length } } },
      };
    }
    // Only 'cloud-2' gets an empty template list; requests for another inbox fall through to the
    // double, which knows order_update.
    if (req.method === 'GET' && req.path === '/api/whatsapp-templates' && req.url.includes('cloud-2'))
      return { json: { data: [] } };
    // Null means not handled here, leaving the request to the double.
    return null;
  });
}

describe('BasicsStep: channel and inbox', () => {
  it('offers the inboxes of the channel that are not archived, with their state, and refuses one that cannot send', async () => {
    serveInboxes();
    renderStep();
    await choose('campaign-inbox', 'WhatsApp Sales');
    expect(form().inboxDocumentId).toBe(inboxOf('WhatsApp Sales').documentId);

    // The sheet is opened by hand instead of through choose, because its rows must be inspected
    // while it is still open.
    fireEvent.press(screen.getByTestId('campaign-inbox'));
    expect(screen.getByText('○ Disconnected')).toBeTruthy();
    // The two absent rows test different filters: this one is of the right channel but has
    // archivedAt, the next is active but belongs to the official channel.
    expect(screen.queryByText('Archived number')).toBeNull();
    expect(screen.queryByText('Second official')).toBeNull();
    fireEvent.press(screen.getByText('Old number'));
    await settle();
    expect(toasts()).toEqual(['error: Disconnected']);
    // A refused pick must leave the earlier choice in place and not empty it.
    expect(form().inboxDocumentId).toBe(inboxOf('WhatsApp Sales').documentId);
  });

  it('another channel empties the inbox, template and mapping and keeps the texts; the same channel changes nothing', async () => {
    serveInboxes();
    renderStep({ start: { name: 'Promo', body: 'Hi', subject: 'S' } });
    await choose('campaign-inbox', 'WhatsApp Sales');
    // Pressing the channel already active must not run the reset, hence the inbox is still set on
    // the next line.
    await press('campaign-channel-whatsapp');
    expect(form().inboxDocumentId).not.toBe('');
    await press('campaign-channel-email');
    // Coming back to the first channel does not bring its inbox back; the comparison with
    // START_BASICS shows that only the three texts survived the round trip.
    await press('campaign-channel-whatsapp');
    expect(form()).toEqual({ ...START_BASICS, name: 'Promo', body: 'Hi', subject: 'S' });
  });

  it('official: the same inbox keeps the template and mapping, another clears them; readiness by Meta status or verdict', async () => {
    serveInboxes();
    const cloud = inboxOf('Official WhatsApp');
    const template = proxy.double.state.templates.find((t) => t.name === 'order_update')!;
    renderStep({ start: { channel: 'whatsapp_cloud' } });
    await settle();
    // With no inbox chosen there is nothing to list templates for, so a hint stands where the
    // template select would be.
    expect(screen.getByText('Choose the inbox first.')).toBeTruthy();
    await choose('campaign-inbox', 'Official WhatsApp');
    await choose('campaign-template', 'order_update');
    await choose('campaign-param-body.0', 'Name');
    expect(form()).toMatchObject({
      inboxDocumentId: cloud.documentId,
      templateDocumentId: template.documentId,
      templateParams: { body: [{ type: 'field', field: 'name' }] },
    });

    // Picking the current inbox again returns the form as it is, so the mapping made above must
    // still be there.
    await choose('campaign-inbox', 'Official WhatsApp');
    expect(form().templateParams).toEqual({ body: [{ type: 'field', field: 'name' }] });
    // This inbox has a connected Meta status but a verdict of canDispatch false, so the refusal
    // shows that the verdict outweighs the status.
    await choose('campaign-inbox', 'Blocked official');
    expect(toasts()).toEqual(['error: Disconnected']);
    // The reverse case: no metaConfig at all, yet canDispatch true is enough to accept it.
    // Template and mapping go, as they belonged to the previous inbox.
    await choose('campaign-inbox', 'Second official');
    expect(form()).toMatchObject({ inboxDocumentId: 'cloud-2', templateDocumentId: '', templateParams: {} });
    expect(await screen.findByText('This inbox has no templates approved by Meta.')).toBeTruthy();
  });

  it('offers official WhatsApp when the build lists it, even without such an inbox, and then shows no inbox', async () => {
    // Set before the render that reads it, and removed again by afterEach.
    process.env[CHANNELS_ENV] = 'whatsapp_cloud';
    // Leaves the linked-number inboxes alone, so the environment variable is the sole reason for
    // the official choice to appear.
    serveInboxes(inboxFixtures().filter((i) => i.channelType === 'whatsapp'));
    renderStep();
    await press('campaign-channel-whatsapp_cloud');
    expect(screen.getByText('No WhatsApp inboxes available.')).toBeTruthy();
  });

  it('without an official inbox nor the build listing it, only the linked number and e-mail are offered', async () => {
    serveInboxes(inboxFixtures().filter((i) => i.channelType === 'whatsapp'));
    renderStep();
    await settle();
    // Comparing the whole list of radios checks both the missing third choice and the order of the
    // remaining two.
    expect(screen.getAllByRole('radio').map((r) => r.props.testID)).toEqual([
      'campaign-channel-whatsapp',
      'campaign-channel-email',
    ]);
  });
});

describe('BasicsStep: the parameter mapping', () => {
  // Built on call because the ids come from the double's state; the const assertion keeps the
  // channel a literal type instead of a plain string.
  const official = () => ({
    channel: 'whatsapp_cloud' as const,
    inboxDocumentId: inboxOf('Official WhatsApp').documentId,
    templateDocumentId: proxy.double.state.templates.find((t) => t.name === 'order_update')!.documentId,
  });

  it('names each slot, offers contact fields, the extra columns and a fixed text, and marks the unmapped until fixed', async () => {
    // The invalid names count slots from 1 while the test ids count from 0: 'header.1' marks
    // campaign-param-header.0, and 'body.2' marks campaign-param-body.1. The first body slot
    // starts as a blank fixed text, so its text field is on screen from the beginning.
    renderStep({
      start: { ...official(), templateParams: { body: [{ type: 'text', value: '' }] } },
      extra: ['order'],
      invalid: ['header.1', 'body.1', 'body.2'],
    });
    expect(await screen.findByTestId('campaign-param-header.0')).toHaveProp(
      'accessibilityLabel',
      'Header · data 1: Choose the source',
    );
    expect(screen.getByTestId('campaign-param-body.1')).toHaveProp(
      'accessibilityLabel',
      'Text · data 2: Choose the source',
    );
    expect(screen.getByTestId('campaign-param-buttons.0.0')).toHaveProp(
      'accessibilityLabel',
      'Button “Track” · end of the link: Choose the source',
    );
    // the header mark is a line, the blank text's mark its field's error; the button was not in the check
    expect(screen.getByTestId('campaign-param-header.0-error')).toBeTruthy();
    expect(screen.queryByTestId('campaign-param-buttons.0.0-error')).toBeNull();
    expect(screen.getAllByText('Choose the source').length).toBeGreaterThan(0);

    fireEvent.changeText(screen.getByTestId('campaign-param-body.0-text'), 'Amigo');
    await choose('campaign-param-header.0', 'Column “order”');
    // The host keeps passing the same invalid list, so the mark goes away because the slot is now
    // mapped, not because the list was renewed.
    expect(screen.queryByTestId('campaign-param-header.0-error')).toBeNull();
    // The second body slot is still unmapped, which is why the body array holds a single entry.
    expect(form().templateParams).toEqual({
      header: [{ type: 'variable', key: 'order' }],
      body: [{ type: 'text', value: 'Amigo' }],
    });

    // a text source keeps its text when picked again; the preview fills what is mapped
    await choose('campaign-param-body.0', 'Fixed text');
    expect(screen.getByTestId('campaign-param-body.0-text').props.value).toBe('Amigo');
    expect(screen.getByText(/Pedido/)).toHaveTextContent('Pedido [order]');
  });

  it('is left out in the paused edit, where the template cannot change', async () => {
    renderStep({ start: official(), locked: true });
    // Waiting for the title proves the template has loaded; otherwise the missing mapper below
    // could merely mean that nothing had arrived yet.
    expect(await screen.findByText('Template data')).toBeTruthy();
    expect(screen.queryByTestId('campaign-param-header.0')).toBeNull();
    expect(screen.getByTestId('campaign-template')).toBeDisabled();
    expect(screen.getByTestId('campaign-inbox')).toBeDisabled();
    expect(screen.getByTestId('campaign-locked-note')).toBeTruthy();
  });
});

describe('BasicsStep: body and sender', () => {
  // Covers the joining space: none in an empty body, one added after 'Hi', and no second one when
  // the body already ends in a blank.
  it.each([
    ['', '{{nombre}}'],
    ['Hi', 'Hi {{nombre}}'],
    ['Hi ', 'Hi {{nombre}}'],
  ])('the chip of nombre on %j gives %j', async (body, result) => {
    renderStep({ start: { body } });
    await press('campaign-var-nombre');
    expect(form().body).toBe(result);
  });

  it('inserts at the cursor once the body reported one', async () => {
    renderStep({ start: { body: 'Hi, welcome' } });
    // Offset 4 lies just after 'Hi, ', in front of 'welcome'.
    fireEvent(screen.getByTestId('campaign-body'), 'selectionChange', {
      nativeEvent: { selection: { start: 4, end: 4 } },
    });
    await press('campaign-var-telefono');
    // No new selection is reported between the two presses, so the second chip relies on the
    // cursor the first one left: 4 plus the 12 characters of {{telefono}} gives 16. A space is
    // added because a brace precedes it, and none is put before 'welcome'.
    await press('campaign-var-nombre');
    expect(form().body).toBe('Hi, {{telefono}} {{nombre}}welcome');
  });

  it.each([
    ['whatsapp', ['nombre', 'telefono', 'zona']],
    ['email', ['nombre', 'correo', 'telefono', 'zona']],
  ] as const)('the %s chips: the base keys, then the extra ones not among them', async (channel, keys) => {
    // nombre and telefono repeat base keys and must not give second chips; zona is new and goes
    // last.
    renderStep({ start: { channel }, extra: ['nombre', 'telefono', 'zona'] });
    await settle();
    expect(screen.getAllByTestId(/^campaign-var-/).map((c) => c.props.testID)).toEqual(
      keys.map((k) => `campaign-var-${k}`),
    );
  });

  it('a configured sender shows its address', async () => {
    proxy.intercept((req) =>
      req.path === '/api/email-configs/sender'
        ? { json: { data: { configured: true, from: 'news@acme.test' } } }
        : null,
    );
    renderStep({ start: { channel: 'email' } });
    // Checked synchronously after the render, before the intercepted answer can arrive.
    expect(screen.getByTestId('campaign-sender-loading')).toBeTruthy();
    expect(await screen.findByTestId('campaign-sender-from')).toHaveTextContent('news@acme.test');
    expect(screen.queryByTestId('campaign-no-smtp')).toBeNull();
  });

  it('without a sender an Admin gets the way to set one up', async () => {
    // No intercept here: the double itself reports no configured sender, and the default user is
    // an admin.
    renderStep({ start: { channel: 'email' } });
    const warning = await screen.findByTestId('campaign-no-smtp');
    fireEvent.press(within(warning).getByRole('link', { name: 'Set up SMTP' }));
    expect(await screen.findByText('email settings page')).toBeTruthy();
  });

  it('a sender that cannot be read is not shown as missing', async () => {
    proxy.intercept((req) =>
      req.path === '/api/email-configs/sender'
        ? { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } }
        : null,
    );
    renderStep({ start: { channel: 'email' } });
    expect(await screen.findByTestId('campaign-sender-failed')).toBeTruthy();
    // A failed read says nothing about the SMTP setup, so the warning to configure it would
    // mislead.
    expect(screen.queryByTestId('campaign-no-smtp')).toBeNull();
  });

  // The box is shown to both roles; the hint about the disposable number and its web button are
  // for the admin alone.
  it.each([
    ['admin', true],
    ['supervisor', false],
  ])('the linked-number risk box, for %s', async (user, admin) => {
    renderStep({ user });
    const box = await screen.findByTestId('campaign-inbox-risk');
    expect(within(box).queryByText(/disposable one in the “Disposable number” tab/) !== null).toBe(admin);
    expect(within(box).queryByTestId('campaign-disposable-web') !== null).toBe(admin);
    if (admin) {
      fireEvent.press(within(box).getByTestId('campaign-disposable-web'));
      // Matches just the end of the URL, so the test does not depend on the web host.
      expect(webBrowserFake.opened.at(-1)?.url).toMatch(/\/campaigns$/);
    }
  });
});
