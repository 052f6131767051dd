import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { PROVIDER_WEBHOOK_URL } from '@/core/config';
// wires the connectivity fake to the cache, as the app does
import '@/core/queryClient';
import { clipboardFake } from '@/test/fakes/expoClipboard';
import { netInfoFake } from '@/test/fakes/netinfo';
import { setupServiceDouble } from '@/test/doubleProxy';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { flipSwitch } from '@/test/render';
import { page, renderScreen } from '@/test/router';
import type { Reply } from '@/test/server';
import { useToastStore } from '@/core/toast';

import { twilioConfigKeys } from '@/data/calls/callKeys';
import { VoiceSettingsScreen } from './VoiceSettingsScreen';

const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };
const refusal = (code: string): Reply => ({
  status: 400,
  json: { error: { status: 400, name: 'ValidationError', message: 'no', details: { code } } },
});
const SID = (prefix: string) => `${prefix}${'0f'.repeat(16)}`;

const proxy = setupServiceDouble();
let client: QueryClient;
beforeEach(() => {
  client = createTestQueryClient();
  useToastStore.setState({ items: [] });
});
afterEach(async () => {
  cleanup();
  await settleRequests(client);
  client.clear();
});

const settle = () => settleRequests(client);
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);
const voice = () => proxy.double.state.voiceConfigs.find((v) => v.accountId === 1);
const writes = (path: string) => proxy.server.requests.filter((r) => r.path === path && r.method !== 'GET');
const value = (testID: string) => screen.getByTestId(testID).props.value as string;
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const refetch = () => act(() => client.invalidateQueries({ queryKey: twilioConfigKeys.all }));

async function openVoice(username = 'admin', overrides = {}, { form = username === 'admin' } = {}) {
  proxy.signInAs(username, overrides);
  const view = renderScreen(
    {
      '(app)/settings/voice': VoiceSettingsScreen,
      '(app)/settings/index': page('settings'),
      '(app)/settings/ai': page('ai settings'),
    },
    { initialUrl: '/settings/voice', client },
  );
  if (form) {
    await screen.findByTestId('voice-account-sid');
    await settle();
  }
  return view;
}

function fillSecrets() {
  type('voice-auth-token', '  token-typed ');
  type('voice-api-key-secret', 'secret-typed');
}

describe('the voice settings', () => {
  it("fill from the account's configuration, secrets left empty, with the addresses for Twilio and the saved voice bot", async () => {
    await openVoice();
    const config = voice();
    expect(screen.getByText('Voice settings')).toBeTruthy();
    expect(within(screen.getByTestId('voice-status')).getByText('Configured')).toBeTruthy();
    expect([
      value('voice-account-sid'),
      value('voice-api-key-sid'),
      value('voice-twiml-app-sid'),
      value('voice-phone'),
    ]).toEqual([config?.accountSid, config?.apiKeySid, config?.twimlAppSid, config?.phoneNumber]);
    expect([value('voice-auth-token'), value('voice-api-key-secret')]).toEqual(['', '']);
    expect(screen.getByTestId('voice-account-sid')).toHaveProp('placeholder', `AC${'x'.repeat(32)}`);
    expect(screen.getByTestId('voice-recording')).toHaveProp('value', true);
    const account = proxy.double.state.accounts[0].documentId;
    fireEvent.press(screen.getByRole('button', { name: 'Copy Phone Number — Voice URL' }));
    await waitFor(() => expect(toasts()).toEqual(['success: Copied.']));
    expect(clipboardFake.written).toEqual([`${PROVIDER_WEBHOOK_URL}/api/twilio/voice/incoming/${account}`]);
    expect(screen.getByText(`${PROVIDER_WEBHOOK_URL}/api/twilio/voice/twiml/${account}`)).toBeTruthy();
    expect(screen.getByText(`${PROVIDER_WEBHOOK_URL}/api/twilio/voice/status-callback/${account}`)).toBeTruthy();
    expect(screen.getByTestId('voice-bot')).toHaveProp('accessibilityLabel', 'Bot that answers: Welcome bot');
    expect(screen.getByTestId('voice-language')).toHaveProp(
      'accessibilityLabel',
      'Voice language: Spanish (Latin America)',
    );
    expect(value('voice-greeting')).toBe('Hi, this is Acme.');
    expect(screen.getByTestId('voice-greeting')).toHaveProp('maxLength', 255);
    expect(screen.getByTestId('voice-bot-ready')).toBeTruthy();
    expect(screen.getByTestId('voice-unlink')).toBeTruthy();
  });

  it('a clipboard that refuses says nothing', async () => {
    await openVoice();
    clipboardFake.failNext = true;
    fireEvent.press(screen.getByTestId('voice-url-status'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['empty', ''],
    ['only blanks', '   '],
  ])('a credential that is %s refuses the save before anything is sent', async (_case, text) => {
    await openVoice();
    fillSecrets();
    type('voice-twiml-app-sid', text);
    fireEvent.press(screen.getByTestId('voice-save'));
    expect(toasts()).toEqual(['error: All credential fields are required.']);
    await settle();
    expect(writes('/api/twilio-configs/setup')).toEqual([]);
  });

  it('saves the credentials trimmed, empties the secrets and refills from the newly validated setup', async () => {
    await openVoice();
    const before = voice()?.lastValidatedAt;
    type('voice-account-sid', `  ${SID('AC')} `);
    fillSecrets();
    flipSwitch(screen.getByTestId('voice-recording'));
    fireEvent.press(screen.getByTestId('voice-save'));
    await waitFor(() => expect(toasts()).toEqual(['success: Twilio configured.']));
    expect(writes('/api/twilio-configs/setup').map((r) => r.json())).toEqual([
      {
        accountSid: SID('AC'),
        authToken: 'token-typed',
        apiKeySid: voice()?.apiKeySid,
        apiKeySecret: 'secret-typed',
        twimlAppSid: voice()?.twimlAppSid,
        phoneNumber: voice()?.phoneNumber,
        recordingEnabled: false,
      },
    ]);
    expect([value('voice-auth-token'), value('voice-api-key-secret')]).toEqual(['', '']);
    await settle();
    expect(voice()?.lastValidatedAt).not.toBe(before);
    expect(screen.getByTestId('voice-recording')).toHaveProp('value', false);
    expect(
      JSON.stringify(
        client
          .getQueryCache()
          .getAll()
          .map((q) => q.state.data),
      ),
    ).not.toMatch(/token-typed|secret-typed/);
  });

  it('a refused save keeps what was typed, secrets included, and says why', async () => {
    await openVoice();
    fillSecrets();
    type('voice-auth-token', 'bad-token');
    fireEvent.press(screen.getByTestId('voice-save'));
    await waitFor(() => expect(toasts()).toEqual(['error: Could not save credentials.']));
    expect([value('voice-auth-token'), value('voice-api-key-secret')]).toEqual(['bad-token', 'secret-typed']);
    // the toast is up as the call ends; the button hears of it a render later
    await waitFor(() => expect(disabled('voice-save')).toBe(false));
  });

  it('fields not typed in follow every newer read; a typed one keeps what was typed', async () => {
    await openVoice();
    type('voice-account-sid', 'typing…');
    const config = voice();
    if (!config) throw new Error('no voice setup');
    Object.assign(config, {
      accountSid: SID('AC'),
      phoneNumber: '+15555550199',
      lastValidatedAt: new Date().toISOString(),
    });
    await refetch();
    await waitFor(() => expect(value('voice-phone')).toBe('+15555550199'));
    expect(value('voice-account-sid')).toBe('typing…');
  });

  it.each([
    ['an error with its text shows the badge and the box', 'error', 'Invalid Auth Token', 'Error', true],
    ['a working link with a leftover error shows no box', 'configured', 'Invalid Auth Token', 'Configured', false],
    ['an error without text shows no box', 'error', '  ', 'Error', false],
  ] as const)('%s', async (_case, status, lastError, badge, box) => {
    Object.assign(voice() ?? {}, { status, lastError });
    await openVoice();
    expect(within(screen.getByTestId('voice-status')).getByText(badge)).toBeTruthy();
    expect(screen.queryByText('Last error from Twilio') !== null).toBe(box);
    if (box)
      expect(screen.getByTestId('voice-last-error')).toHaveTextContent('Last error from Twilio: Invalid Auth Token');
  });

  it('unlinks after the confirmation: pending, no unlink, the voice bot locked, the fields kept but the secrets', async () => {
    await openVoice();
    fillSecrets();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId('voice-unlink'));
    const [title, , buttons] = alert.mock.calls[0];
    alert.mockRestore();
    expect(title).toBe('Unlink Twilio from this account');
    expect((buttons as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Unlink Twilio', 'destructive'],
    ]);
    const sid = value('voice-account-sid');
    await act(async () => (buttons as AlertButton[])[1].onPress?.());
    await waitFor(() => expect(toasts()).toEqual(['success: Twilio unlinked.']));
    await settle();
    expect(voice()).toBeUndefined();
    expect(within(screen.getByTestId('voice-status')).getByText('Pending')).toBeTruthy();
    expect(screen.queryByTestId('voice-unlink')).toBeNull();
    expect(screen.getByTestId('voice-bot-need-twilio')).toBeTruthy();
    expect([disabled('voice-bot'), disabled('voice-language'), disabled('voice-bot-save')]).toEqual([true, true, true]);
    expect(screen.getByTestId('voice-greeting')).toHaveProp('editable', false);
    expect([value('voice-account-sid'), value('voice-auth-token'), value('voice-api-key-secret')]).toEqual([
      sid,
      '',
      '',
    ]);
  });

  it('a failed unlink says so with the fallback text', async () => {
    await openVoice();
    proxy.intercept((req) => (req.method === 'DELETE' ? refusal('nothing_known') : null));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId('voice-unlink'));
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    alert.mockRestore();
    await act(async () => buttons[1].onPress?.());
    await waitFor(() => expect(toasts()).toEqual(['error: Could not unlink Twilio.']));
    expect(screen.getByTestId('voice-unlink')).toBeTruthy();
  });

  it('a first read that fails says so with a retry, never as an account without a setup', async () => {
    let failing = true;
    proxy.intercept((req) => (failing && req.path === '/api/twilio-configs/me' ? FAILURE : null));
    await openVoice('admin', {}, { form: false });
    await screen.findByTestId('voice-load-failed');
    expect(screen.getByText("Couldn't load the voice settings.")).toBeTruthy();
    expect(screen.queryByText('Pending')).toBeNull();
    expect(screen.queryByTestId('voice-save')).toBeNull();
    failing = false;
    fireEvent.press(screen.getByTestId('voice-retry'));
    await screen.findByTestId('voice-account-sid');
  });

  it('a first read waiting for the connection shows the spinner under the note, not a setup pending nor a save', async () => {
    act(() => onlineManager.setOnline(false));
    try {
      await openVoice('admin', {}, { form: false });
      expect(await screen.findByText('Waiting for the connection…')).toBeTruthy();
      expect(within(screen.getByTestId('voice-offline')).getByTestId('voice-loading')).toBeTruthy();
      expect(screen.queryByText('Pending')).toBeNull();
      expect(screen.queryByTestId('voice-save')).toBeNull();
      expect(screen.queryByTestId('voice-load-failed')).toBeNull();
    } finally {
      act(() => onlineManager.setOnline(true));
    }
    await waitFor(() => expect(value('voice-account-sid')).toBe(voice()?.accountSid));
  });

  it.each([
    ['a word in place of the record', { data: 'configured' }],
    ['the record under another name', { result: { configured: true, voiceBotReady: true } }],
    ['a list in place of the record', { data: [] }],
  ])('an answer with %s is a failed read with its retry, not an empty form pending setup', async (_case, json) => {
    let hostile = true;
    proxy.intercept((req) => (hostile && req.path === '/api/twilio-configs/me' ? { json } : null));
    await openVoice('admin', {}, { form: false });
    await screen.findByTestId('voice-load-failed');
    expect(screen.queryByText('Pending')).toBeNull();
    expect(screen.queryByTestId('voice-account-sid')).toBeNull();
    hostile = false;
    fireEvent.press(screen.getByTestId('voice-retry'));
    await waitFor(() => expect(value('voice-account-sid')).toBe(voice()?.accountSid));
  });

  it('an echoed auth token or key secret is kept nowhere: the form and the cache stay without it', async () => {
    proxy.intercept((req) =>
      req.path === '/api/twilio-configs/me'
        ? {
            json: {
              data: {
                documentId: 'v-echo',
                accountSid: SID('AC'),
                status: 'configured',
                configured: true,
                voiceBotReady: false,
                authToken: 'token-echoed',
                apiKeySecret: 'secret-echoed',
              },
            },
          }
        : null,
    );
    await openVoice();
    expect(value('voice-account-sid')).toBe(SID('AC'));
    expect([value('voice-auth-token'), value('voice-api-key-secret')]).toEqual(['', '']);
    expect(
      JSON.stringify(
        client
          .getQueryCache()
          .getAll()
          .map((q) => q.state.data),
      ),
    ).not.toMatch(/echoed/);
  });

  it('an account without a setup reads as pending, with the addresses already there', async () => {
    proxy.double.state.voiceConfigs = [];
    await openVoice();
    expect(within(screen.getByTestId('voice-status')).getByText('Pending')).toBeTruthy();
    expect(screen.queryByTestId('voice-unlink')).toBeNull();
    expect(screen.getByTestId('voice-url-outbound')).toBeTruthy();
    expect(value('voice-account-sid')).toBe('');
  });

  it("without the account's identifier the addresses are left out rather than shown half made", async () => {
    await openVoice('admin', { account: { id: 1, documentId: '', name: 'Acme Support' } });
    expect(screen.queryByTestId('voice-url-outbound')).toBeNull();
    expect(screen.getByTestId('voice-webhooks-unavailable')).toBeTruthy();
    expect(screen.queryByText(/<accountDocumentId>/)).toBeNull();
  });

  it('is for Admins: anyone else is sent to the settings', async () => {
    const view = await openVoice('agent');
    await screen.findByText('settings page');
    expect(view.getPathname()).toBe('/settings');
  });
});

describe('the voice bot card', () => {
  const bot = (name: string) => proxy.double.state.bots.find((b) => b.name === name)!;
  const pick = async (testID: string, label: string) => {
    fireEvent.press(screen.getByTestId(testID));
    const found = await waitFor(() => {
      const option = screen
        .getAllByRole('button', { name: label })
        .find((b) => b.props.accessibilityState?.selected !== undefined);
      if (!option) throw new Error(`no option ${label}`);
      return option;
    });
    fireEvent.press(found);
  };

  it('counts a greeting with blanks around it as no change; saving "none" sends null and the choice comes back', async () => {
    await openVoice();
    expect(disabled('voice-bot-save')).toBe(true);
    type('voice-greeting', '  Hi, this is Acme.  ');
    expect(disabled('voice-bot-save')).toBe(true);
    await pick('voice-bot', 'None (rings your team)');
    await pick('voice-language', 'English (US)');
    expect(disabled('voice-bot-save')).toBe(false);
    fireEvent.press(screen.getByTestId('voice-bot-save'));
    await waitFor(() => expect(toasts()).toEqual(['success: Voice bot saved.']));
    expect(writes('/api/twilio-configs/voice-bot').map((r) => r.json())).toEqual([
      { voiceBot: null, voiceGreeting: 'Hi, this is Acme.', voiceLanguage: 'en-US' },
    ]);
    await settle();
    expect(screen.getByTestId('voice-bot')).toHaveProp(
      'accessibilityLabel',
      'Bot that answers: None (rings your team)',
    );
    expect(disabled('voice-bot-save')).toBe(true);
  });

  it('a save made offline says it waits in place of saving, and goes once the connection is back', async () => {
    await openVoice();
    await pick('voice-bot', 'None (rings your team)');
    await pick('voice-language', 'English (US)');
    act(() => netInfoFake.setConnected(false));
    fireEvent.press(screen.getByTestId('voice-bot-save'));
    await waitFor(() =>
      expect(screen.getByTestId('voice-bot-save')).toHaveProp('accessibilityLabel', 'Waiting for connection…'),
    );
    screen.getByTestId('voice-bot-waiting');
    expect(writes('/api/twilio-configs/voice-bot')).toHaveLength(0);
    act(() => netInfoFake.setConnected(true));
    await waitFor(() => expect(toasts()).toEqual(['success: Voice bot saved.']));
    expect(writes('/api/twilio-configs/voice-bot')).toHaveLength(1);
    await settle();
  });

  it('a saved bot that is no longer native stays chosen by its name, after "none" and before the native bots', async () => {
    const orders = bot('Orders automation');
    Object.assign(voice() ?? {}, { voiceBotId: orders.id, voiceBotReady: false });
    await openVoice();
    expect(screen.getByTestId('voice-bot')).toHaveProp('accessibilityLabel', 'Bot that answers: Orders automation');
    fireEvent.press(screen.getByTestId('voice-bot'));
    const labels = await waitFor(() => {
      const options = screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected !== undefined);
      if (options.length < 3) throw new Error('picker not open');
      return options.map((b) => within(b).getAllByText(/./)[0].props.children);
    });
    expect(labels).toEqual(['None (rings your team)', 'Orders automation', 'Welcome bot']);
  });

  it('warns that the saved bot is not ready only while that choice is on screen', async () => {
    Object.assign(voice() ?? {}, { voiceBotReady: false });
    await openVoice();
    expect(screen.getByTestId('voice-bot-not-ready')).toBeTruthy();
    expect(screen.queryByTestId('voice-bot-ready')).toBeNull();
    type('voice-greeting', 'Hello there');
    expect(screen.queryByTestId('voice-bot-not-ready')).toBeNull();
    type('voice-greeting', 'Hi, this is Acme.');
    expect(screen.getByTestId('voice-bot-not-ready')).toBeTruthy();
  });

  it.each([
    [
      'without the AI key it points to the AI settings',
      () => (proxy.double.state.aiConfigs = []),
      'voice-bot-need-key',
      'ai settings page',
    ],
    [
      'without a native bot it points to the bots',
      () => (proxy.double.state.bots = proxy.double.state.bots.filter((b) => b.kind !== 'native')),
      'voice-bot-need-bots',
      null,
    ],
  ] as const)('%s', async (_case, arrange, notice, opens) => {
    arrange();
    await openVoice();
    const box = screen.getByTestId(notice);
    if (opens) {
      fireEvent.press(within(box).getByRole('link'));
      await screen.findByText(opens);
    } else {
      expect(within(box).getByRole('link', { name: 'Go to Bots' })).toBeTruthy();
    }
  });

  it.each([
    ['twilio_not_configured', 'Set up Twilio first.'],
    ['ai_not_configured', "The account's AI key is missing (Settings → Artificial intelligence)."],
    ['voice_bot_invalid', 'The voice bot must be a native bot of this account.'],
    ['greeting_too_long', 'The greeting is too long (255 characters max).'],
    ['invalid_language', 'That language is not available.'],
    ['bot_busy', 'Could not save the voice bot.'],
  ])('a save refused for %s reads %p and keeps the choice', async (code, text) => {
    await openVoice();
    proxy.intercept((req) => (req.path === '/api/twilio-configs/voice-bot' ? refusal(code) : null));
    type('voice-greeting', 'Welcome!');
    fireEvent.press(screen.getByTestId('voice-bot-save'));
    await waitFor(() => expect(toasts()).toEqual([`error: ${text}`]));
    expect(value('voice-greeting')).toBe('Welcome!');
  });
});
