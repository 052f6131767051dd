import { dehydrate, type QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, StyleSheet, type AlertButton } from 'react-native';

// the app's cache module also wires the query library's online state to the connectivity fake
import { persistOptions } from '@/core/queryClient';
import en from '@/i18n/catalogs/en/settings.json';
import { setupServiceDouble } from '@/test/doubleProxy';
import { netInfoFake } from '@/test/fakes/netinfo';
import { createTestQueryClient, settleRequests } from '@/test/queryClient';
import { page, renderScreen } from '@/test/router';
import type { Reply } from '@/test/server';
import { LIGHT_THEME } from '@/ui/theme';
import { useToastStore } from '@/core/toast';

import { AiSettingsScreen } from './AiSettingsScreen';

const FAILURE: Reply = { status: 500, json: { error: { status: 500, name: 'Boom', message: 'boom' } } };
const BULLETS = '••••••••••••••••';
const OPENAI_MODELS = 4;
const texts = en.aiConfig;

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

// nothing on its way, and the screen handed what came back
const settle = () => settleRequests(client);

async function openSettings(username = 'admin', { form = true } = {}) {
  proxy.signInAs(username);
  renderScreen(
    { '(app)/settings/ai': AiSettingsScreen, '(app)/settings/index': page('settings') },
    { initialUrl: '/settings/ai', client },
  );
  if (!form) return;
  await screen.findByTestId('ai-key');
  // with a stored key, the form reads its models as it opens
  await settle();
}

const modelReads = () => proxy.server.requests.filter((r) => r.path === '/api/ai-configs/models').map((r) => r.json());
const tests = () => proxy.server.requests.filter((r) => r.path === '/api/ai-configs/test').map((r) => r.json());
const writes = () =>
  proxy.server.requests.filter((r) => r.path === '/api/ai-configs/me' && r.method === 'PUT').map((r) => r.json());
const stored = () => proxy.double.state.aiConfigs[0];
const toasts = () => useToastStore.getState().items.map(({ kind, title }) => `${kind}: ${title}`);
const keyField = () => screen.getByTestId('ai-key');
const typeKey = (text: string) => fireEvent.changeText(keyField(), text);
const blurKey = () => act(async () => fireEvent(keyField(), 'blur'));
const choose = async (provider: string) => {
  fireEvent.press(screen.getByTestId(`ai-provider-${provider}`));
  await settle();
};
const hint = () => screen.getByTestId('ai-models-hint').props.children as string;
const modelShown = () => screen.getByTestId('ai-model').props.accessibilityLabel as string;
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('AiSettingsScreen: the stored configuration', () => {
  it("opens on the stored provider, model and switch, with the bullets, and reads the stored key's models", async () => {
    await openSettings();
    expect(screen.getByText('Artificial intelligence')).toBeTruthy();
    expect(screen.getByText('← Settings')).toBeTruthy();
    expect(screen.getByTestId('ai-provider-openai')).toHaveProp('accessibilityState', {
      checked: true,
      disabled: false,
    });
    expect(modelShown()).toBe('Model: gpt-4o-mini');
    expect(keyField()).toHaveProp('placeholder', BULLETS);
    expect(screen.getByText(texts.keyHelpKeep)).toBeTruthy();
    expect(modelReads()).toEqual([{ provider: 'openai' }]);
    expect(hint()).toBe(`${OPENAI_MODELS} models available with your key, newest first.`);
    expect(screen.getByTestId('ai-transcribe')).toHaveProp('value', true);
    expect(screen.getByTestId('ai-remove')).toBeTruthy();
  });

  it('switching away empties the key and takes the default model; switching back restores what is stored', async () => {
    stored().transcribeVoiceNotes = false;
    await openSettings();
    expect(screen.getByTestId('ai-transcribe')).toHaveProp('value', false);
    typeKey('sk-something-typed');
    await choose('gemini');
    expect(keyField()).toHaveProp('value', '');
    expect(keyField()).toHaveProp('placeholder', 'Paste the key here');
    expect(screen.getByText(texts.keyHelpFresh)).toBeTruthy();
    expect(modelShown()).toBe('Model: gemini-2.5-flash');
    expect(screen.getByTestId('ai-transcribe')).toHaveProp('value', true);
    expect(hint()).toBe(texts.modelsNeedKey);
    // the stored key is still there to remove
    expect(screen.getByTestId('ai-remove')).toBeTruthy();
    expect(modelReads()).toHaveLength(1);
    await choose('openai');
    expect(modelShown()).toBe('Model: gpt-4o-mini');
    expect(screen.getByTestId('ai-transcribe')).toHaveProp('value', false);
    expect(modelReads()).toEqual([{ provider: 'openai' }, { provider: 'openai' }]);
  });

  it('anthropic hides the transcription switch, says why, and a save sends no transcription', async () => {
    await openSettings();
    await choose('anthropic');
    expect(screen.queryByTestId('ai-transcribe')).toBeNull();
    expect(screen.getByText(texts.transcribeUnsupported)).toBeTruthy();
    typeKey('sk-ant-typed-key-1');
    await press('ai-save');
    expect(writes()).toEqual([
      {
        provider: 'anthropic',
        model: 'claude-haiku-4-5-20251001',
        transcribeVoiceNotes: false,
        apiKey: 'sk-ant-typed-key-1',
      },
    ]);
  });

  it('an account with nothing stored starts on OpenAI with its default model, and offers no removal', async () => {
    proxy.double.state.aiConfigs = [];
    await openSettings();
    expect(modelShown()).toBe('Model: gpt-4o-mini');
    expect(keyField()).toHaveProp('placeholder', 'Paste the key here');
    expect(hint()).toBe(texts.modelsNeedKey);
    expect(modelReads()).toEqual([]);
    expect(screen.queryByTestId('ai-remove')).toBeNull();
  });

  it('a failed read says so with a retry and offers no save; the retry brings the form', async () => {
    let fail = true;
    proxy.intercept((req) => (req.path === '/api/ai-configs/me' && fail ? FAILURE : null));
    await openSettings('admin', { form: false });
    expect(await screen.findByText(texts.loadFailed)).toBeTruthy();
    expect(screen.queryByTestId('ai-save')).toBeNull();
    expect(screen.queryByTestId('ai-key')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByTestId('ai-retry'));
    expect(await screen.findByTestId('ai-key')).toBeTruthy();
    expect(screen.getByTestId('ai-save')).toBeTruthy();
  });

  it('a first read waiting for the connection shows the spinner under the note, not a failure, and no save', async () => {
    act(() => netInfoFake.setConnected(false));
    await openSettings('admin', { form: false });
    expect(await screen.findByText('Waiting for the connection…')).toBeTruthy();
    expect(within(screen.getByTestId('ai-offline')).getByTestId('ai-loading')).toBeTruthy();
    expect(screen.queryByText(texts.loadFailed)).toBeNull();
    expect(screen.queryByTestId('ai-save')).toBeNull();
    expect(proxy.server.requests.some((r) => r.path === '/api/ai-configs/me')).toBe(false);
    act(() => netInfoFake.setConnected(true));
    expect(await screen.findByTestId('ai-key')).toBeTruthy();
    expect(screen.getByTestId('ai-save')).toBeTruthy();
  });

  it('a failed refresh keeps the form, and its save, under the banner', async () => {
    await openSettings();
    proxy.intercept((req) => (req.path === '/api/ai-configs/me' ? FAILURE : null));
    await act(async () => {
      await client.refetchQueries({ queryKey: ['ai-config'] });
    });
    const banner = await screen.findByTestId('ai-error-banner');
    expect(within(banner).getByText(texts.loadFailed)).toBeTruthy();
    expect(keyField()).toBeTruthy();
    expect(screen.getByTestId('ai-save')).toBeTruthy();
  });

  it.each(['agent', 'supervisor'])('a signed-in %s is sent back to the settings', async (username) => {
    await openSettings(username, { form: false });
    expect(await screen.findByText('settings page')).toBeTruthy();
    expect(proxy.server.requests.some((r) => r.path.startsWith('/api/ai-configs'))).toBe(false);
  });
});

describe('AiSettingsScreen: the key', () => {
  it.each([
    ['nine characters', ' 123456789 '],
    ['a blank inside', 'sk-abc def-12345'],
  ])('a typed key of %s is not usable: blur reads nothing, refresh is off, test and save say so', async (_, key) => {
    await openSettings();
    typeKey(key);
    await blurKey();
    expect(modelReads()).toHaveLength(1);
    expect(disabled('ai-models-refresh')).toBe(true);
    expect(StyleSheet.flatten(screen.getByTestId('ai-models-refresh').props.style).opacity).toBe(0.5);
    await press('ai-test');
    expect(screen.getByText(texts.keyMalformed)).toBeTruthy();
    await press('ai-save');
    expect(tests()).toEqual([]);
    expect(writes()).toEqual([]);
    typeKey('');
    expect(screen.queryByText(texts.keyMalformed)).toBeNull();
  });

  it("reads the models of a typed key, trimmed, once for the same key; cleared, the stored key's again", async () => {
    await openSettings();
    typeKey('  sk-fresh-key-1  ');
    await blurKey();
    await settle();
    await blurKey();
    await settle();
    expect(modelReads()).toEqual([{ provider: 'openai' }, { provider: 'openai', apiKey: 'sk-fresh-key-1' }]);
    typeKey('');
    await blurKey();
    await settle();
    expect(modelReads()).toEqual([
      { provider: 'openai' },
      { provider: 'openai', apiKey: 'sk-fresh-key-1' },
      { provider: 'openai' },
    ]);
  });

  it('saving with the field blank keeps the stored key of the same provider', async () => {
    await openSettings();
    await press('ai-save');
    expect(writes()).toEqual([{ provider: 'openai', model: 'gpt-4o-mini', transcribeVoiceNotes: true }]);
    expect(toasts()).toEqual(['success: AI key saved.']);
    expect(stored().apiKey).toBe('sk-demo-acme-0000000000');
  });

  it('another provider with the field blank asks for its key and sends nothing', async () => {
    await openSettings();
    await choose('gemini');
    await press('ai-save');
    await press('ai-test');
    expect(screen.getByText("Paste your provider's key.")).toBeTruthy();
    expect(writes()).toEqual([]);
    expect(tests()).toEqual([]);
  });

  it('a saved key is emptied from the field and kept nowhere on the phone', async () => {
    await openSettings();
    await choose('gemini');
    typeKey('AIza-secret-key-typed');
    await press('ai-save');
    expect(toasts()).toEqual(['success: AI key saved.']);
    expect(stored()).toMatchObject({ provider: 'gemini', apiKey: 'AIza-secret-key-typed' });
    await waitFor(() => expect(keyField()).toHaveProp('placeholder', BULLETS));
    expect(keyField()).toHaveProp('value', '');
    await settle();
    const kept = JSON.stringify([
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.state),
      client
        .getMutationCache()
        .getAll()
        .map((m) => m.state),
      dehydrate(client, persistOptions.dehydrateOptions),
    ]);
    expect(kept).not.toContain('AIza-secret-key-typed');
  });

  it.each([
    ['a key the provider refuses', 'bad-key-123456', texts.errors.invalid_api_key],
    ['a failure without a code', 'sk-fine-key-1', 'Could not save the key.'],
  ])('%s keeps the typed values and says why', async (_, key, text) => {
    proxy.intercept((req) => (req.method === 'PUT' && key === 'sk-fine-key-1' ? FAILURE : null));
    await openSettings();
    typeKey(key);
    await press('ai-save');
    expect(toasts()).toEqual([`error: ${text}`]);
    expect(keyField()).toHaveProp('value', key);
  });

  it('removing asks first, then the screen shows that no key is stored', async () => {
    await openSettings();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId('ai-remove'));
    const [title, message, buttons] = alert.mock.calls[0];
    alert.mockRestore();
    expect([title, message]).toEqual([texts.removeTitle, texts.removeDesc]);
    expect((buttons as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove key', 'destructive'],
    ]);
    await act(async () => (buttons as AlertButton[])[1].onPress?.());
    await waitFor(() => expect(toasts()).toEqual(['success: AI key removed.']));
    await waitFor(() => expect(screen.queryByTestId('ai-remove')).toBeNull());
    expect(keyField()).toHaveProp('placeholder', 'Paste the key here');
    expect(stored().apiKey).toBeNull();
  });

  it('a failed removal says so and the key stays', async () => {
    proxy.intercept((req) => (req.method === 'DELETE' ? FAILURE : null));
    await openSettings();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId('ai-remove'));
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    alert.mockRestore();
    await act(async () => buttons[1].onPress?.());
    await waitFor(() => expect(toasts()).toEqual(['error: Could not remove the key.']));
    expect(screen.getByTestId('ai-remove')).toBeTruthy();
  });
});

describe('AiSettingsScreen: the model and the test', () => {
  // the backdrop and the X are both named so; the X comes last
  const closeButton = () =>
    screen.getAllByRole('button', { name: 'Close' }).at(-1) as ReturnType<typeof screen.getByTestId>;
  async function typeInPicker(text: string) {
    fireEvent.press(screen.getByTestId('ai-model'));
    fireEvent.changeText(await screen.findByTestId('ai-model-search'), text);
  }

  it.each([
    ['a blank inside', 'gpt 4o'],
    ['101 characters', 'x'.repeat(101)],
  ])('a model id with %s is not offered by the picker', async (_, id) => {
    await openSettings();
    await typeInPicker(id);
    expect(screen.queryByTestId('ai-model-use-typed')).toBeNull();
  });

  it('a model id that is none is refused before a test or a save sends anything', async () => {
    stored().model = 'gpt 4o';
    await openSettings();
    await press('ai-test');
    expect(screen.getByText('Type the model name.')).toBeTruthy();
    await press('ai-save');
    expect(tests()).toEqual([]);
    expect(writes()).toEqual([]);
  });

  it('filters the listed models and marks the current one; closing forgets the search', async () => {
    await openSettings();
    await typeInPicker('  4O ');
    // the field, showing the current model, comes before the rows
    const listed = screen
      .getAllByText(/^gpt-/)
      .slice(1)
      .map((node) => node.props.children);
    expect(listed).toEqual(['gpt-4o', 'gpt-4o-mini']);
    expect(screen.getByRole('button', { name: 'gpt-4o-mini', selected: true })).toBeTruthy();
    fireEvent.press(closeButton());
    fireEvent.press(screen.getByTestId('ai-model'));
    expect(await screen.findByTestId('ai-model-search')).toHaveProp('value', '');
  });

  it('a typed model not in the list warns, can still be tested, and the refusal shows with its detail', async () => {
    await openSettings();
    await typeInPicker('gpt-5-preview');
    expect(within(screen.getByTestId('ai-model-use-typed')).getByText('Use «gpt-5-preview»')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ai-model-use-typed'));
    expect(modelShown()).toBe('Model: gpt-5-preview');
    const warning = screen.getByTestId('ai-model-not-listed');
    expect(StyleSheet.flatten(warning.props.style).color).toBe(LIGHT_THEME.colors.warningText);
    await press('ai-test');
    expect(tests()).toEqual([{ provider: 'openai', model: 'gpt-5-preview' }]);
    const panel = within(screen.getByTestId('ai-test-failed'));
    expect(panel.getByText(texts.errors.invalid_model)).toBeTruthy();
    expect(panel.getByText('The model `gpt-5-preview` does not exist.')).toBeTruthy();
  });

  it('a picked model from the list takes the place of the current one', async () => {
    await openSettings();
    fireEvent.press(screen.getByTestId('ai-model'));
    fireEvent.press(await screen.findByRole('button', { name: 'gpt-4.1' }));
    expect(modelShown()).toBe('Model: gpt-4.1');
    expect(screen.queryByTestId('ai-model-not-listed')).toBeNull();
  });

  it.each([
    ["the provider's models", null, 'Connection OK · 4 models available.'],
    ['no models', { json: { data: { ok: true, models: [], detail: null } } }, 'Connection OK.'],
  ])('a passed test with %s says so in the success colour', async (_, reply: Reply | null, text) => {
    proxy.intercept((req) => (req.path === '/api/ai-configs/test' ? reply : null));
    await openSettings();
    await press('ai-test');
    const ok = within(screen.getByTestId('ai-test-ok')).getByText(text);
    expect(StyleSheet.flatten(ok.props.style).color).toBe(LIGHT_THEME.colors.successText);
    expect(tests()).toEqual([{ provider: 'openai', model: 'gpt-4o-mini' }]);
  });

  it.each([
    [
      'a refused key, with its detail',
      'bad-key-123456',
      null,
      [texts.errors.invalid_api_key, 'Incorrect API key provided.'],
    ],
    [
      'an unknown code',
      'sk-fine-key-1',
      { json: { data: { ok: false, models: [], error: 'quota_exhausted', detail: null } } },
      [texts.errors.unexpected],
    ],
    ['a failed call, without detail', 'sk-fine-key-1', FAILURE, [texts.errors.unexpected]],
  ])('a failed test shows %s in its panel', async (_, key, reply: Reply | null, lines) => {
    proxy.intercept((req) => (req.path === '/api/ai-configs/test' ? reply : null));
    await openSettings();
    typeKey(key);
    await press('ai-test');
    const panel = screen.getByTestId('ai-test-failed');
    expect(panel).toHaveProp('accessibilityRole', 'alert');
    expect(
      within(panel)
        .getAllByText(/[A-Za-z]/)
        .map((node) => node.props.children),
    ).toEqual(lines);
    expect(tests()).toEqual([{ provider: 'openai', model: 'gpt-4o-mini', apiKey: key }]);
  });

  it("a test that returns models fills the list while a model read runs, and that read's reply is dropped", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await openSettings();
    proxy.intercept(async (req) =>
      req.path === '/api/ai-configs/models'
        ? (await held, { json: { data: { models: ['stale-model'], detail: null } } })
        : null,
    );
    typeKey('sk-fresh-key-1');
    await blurKey();
    expect(hint()).toBe(texts.modelsLoading);
    fireEvent.press(screen.getByTestId('ai-test'));
    await waitFor(() => expect(screen.getByTestId('ai-test-ok')).toBeTruthy());
    expect(hint()).toBe(`${OPENAI_MODELS} models available with your key, newest first.`);
    release();
    await settle();
    expect(hint()).toBe(`${OPENAI_MODELS} models available with your key, newest first.`);
    fireEvent.press(screen.getByTestId('ai-model'));
    expect(screen.queryByText('stale-model')).toBeNull();
  });

  it.each([
    ['a key that may not list models', 'limited-key-1', null, [texts.modelsForbidden, 'This key may not list models.']],
    ['a failed read', 'sk-fine-key-1', FAILURE, [texts.errors.unexpected]],
  ])('%s shows under the model, and the id can still be typed', async (_, key, reply: Reply | null, lines) => {
    await openSettings();
    proxy.intercept((req) => (req.path === '/api/ai-configs/models' ? reply : null));
    typeKey(key);
    await blurKey();
    await settle();
    const error = screen.getByTestId('ai-models-error');
    expect(
      within(error)
        .getAllByText(/[A-Za-z]/)
        .map((node) => node.props.children),
    ).toEqual(lines);
    await typeInPicker('my-model');
    expect(screen.getByTestId('ai-model-use-typed')).toBeTruthy();
  });

  it('while a test runs the provider, key, refresh, picker and test are off', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    proxy.intercept(async (req) => (req.path === '/api/ai-configs/test' ? (await held, null) : null));
    await openSettings();
    fireEvent.press(screen.getByTestId('ai-test'));
    await waitFor(() => expect(screen.getByText('Testing…')).toBeTruthy());
    expect(['ai-provider-gemini', 'ai-models-refresh', 'ai-model', 'ai-test'].map(disabled)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(keyField()).toHaveProp('editable', false);
    expect(disabled('ai-save')).toBe(false);
    release();
    await settle();
    expect(disabled('ai-test')).toBe(false);
  });
});
