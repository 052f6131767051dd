import { botFields, botFormProblems, botFormValues, isHttpsUrl, NEW_BOT_VALUES, type BotFormValues } from './botForm';
import type { Bot } from '@/data/bots/types';

describe('isHttpsUrl', () => {
  it.each([
    ['https://n8n.example.com/webhook/velquin', true],
    ['https://example.com', true],
    ['https://example.com:8443/hook?x=1#frag', true],
    ['https://user:pass@hooks.example.com/x', true],
    ['https://localhost', true],
    ['https://203.0.113.9/hook', true],
    ['https://[2001:db8::1]:443/hook', true],
    ['https://xn--bcher-kva.example/ruta', true],
    ['https://example.com.', true],
    ['https://example.com\\path', true],
    ['http://example.com', false],
    ['HTTPS://example.com', false],
    ['Https://example.com', false],
    ['https://', false],
    ['https:///path-only', false],
    ['https://?q=1', false],
    ['https://user@', false],
    ['https://:443/x', false],
    ['https://example.com:99999', false],
    ['https://example.com:80a', false],
    ['https://exa mple.com', false],
    ['https://example.com/with space', false],
    ['https://exa<mple.com', false],
    ['https://999.1.1.1', false],
    ['https://1.2.3', false],
    ['https://[not-v6]/x', false],
    ['https://[::1', false],
    ['example.com', false],
    ['not a url', false],
    ['', false],
    [' https://example.com', false],
  ])('%p gives %p', (text, expected) => {
    expect(isHttpsUrl(text)).toBe(expected);
  });
});

const stored = (overrides: Partial<Bot>): Bot => ({
  id: 1,
  documentId: 'b1',
  name: 'Sales',
  kind: 'webhook',
  ...overrides,
});

describe('botFormValues', () => {
  it('takes a stored bot\'s fields, never its secret, and any kind but "native" as a webhook', () => {
    const bot = stored({
      kind: 'something-else',
      webhookUrl: null,
      instructions: null,
      webhookSecret: 'kept',
    } as Partial<Bot>);
    expect(botFormValues(bot)).toEqual({ ...NEW_BOT_VALUES, name: 'Sales', useKnowledgeBase: false });
    expect(botFormValues(stored({ kind: 'native', instructions: 'Help.' }))).toMatchObject({
      kind: 'native',
      instructions: 'Help.',
    });
  });

  it.each([
    [
      'stored values win over the inboxes',
      { useKnowledgeBase: false, sendHistory: true, handoffEnabled: false },
      [{ knowledgeBaseEnabled: true, historyEnabled: false }],
      [false, true, false],
    ],
    ['no inboxes: no knowledge base, history and handoff on', {}, [], [false, true, true]],
    [
      'one inbox sends the knowledge base',
      { useKnowledgeBase: null },
      [{ knowledgeBaseEnabled: false }, { knowledgeBaseEnabled: true }],
      [true, true, true],
    ],
    [
      'one inbox holds the history back',
      { sendHistory: null },
      [{ historyEnabled: true }, { historyEnabled: false }],
      [false, false, true],
    ],
  ])('%s', (_, fields: Partial<Bot>, inboxes, [kb, history, handoff]) => {
    const values = botFormValues(stored({ ...fields, inboxes }));
    expect([values.useKnowledgeBase, values.sendHistory, values.handoffEnabled]).toEqual([kb, history, handoff]);
  });
});

const filled = (overrides: Partial<BotFormValues>): BotFormValues => ({
  ...NEW_BOT_VALUES,
  name: ' Sales bot ',
  webhookUrl: ' https://n8n.example.com/hook ',
  instructions: ' Be helpful. ',
  ...overrides,
});

describe('botFormProblems', () => {
  it.each([
    ['a name of blanks', { name: '   ' }, { name: 'nameRequired' }],
    ['a name of 101 characters', { name: 'x'.repeat(101) }, { name: 'nameMax' }],
    ['a name of 100 characters', { name: ` ${'x'.repeat(100)} ` }, {}],
    ['no webhook address', { webhookUrl: ' ' }, { webhookUrl: 'webhookRequired' }],
    ['an http address', { webhookUrl: 'http://n8n.example.com' }, { webhookUrl: 'webhookInvalid' }],
    [
      'no instructions for a native bot',
      { kind: 'native' as const, instructions: ' \n ' },
      { instructions: 'instructionsRequired' },
    ],
    [
      '8001 characters of instructions',
      { kind: 'native' as const, instructions: 'x'.repeat(8001) },
      { instructions: 'instructionsMax' },
    ],
    ['a bad address on a native bot', { kind: 'native' as const, webhookUrl: 'nope' }, {}],
  ])('%s', (_, overrides, problems) => {
    expect(botFormProblems(filled(overrides))).toEqual(problems);
  });
});

describe('botFields', () => {
  it('a webhook bot sends its address, the typed secret trimmed and the history switch, nothing native', () => {
    expect(botFields(filled({ secret: ' s3cret ', sendHistory: false, handoffEnabled: false }))).toEqual({
      name: 'Sales bot',
      kind: 'webhook',
      webhookUrl: 'https://n8n.example.com/hook',
      webhookSecret: 's3cret',
      useKnowledgeBase: true,
      sendHistory: false,
    });
  });

  it('a blank secret is not sent, so the stored one stays', () => {
    expect(botFields(filled({ secret: '   ' }))).not.toHaveProperty('webhookSecret');
  });

  it('a native bot sends its instructions and the handoff switch, no webhook field', () => {
    expect(botFields(filled({ kind: 'native', secret: 'typed', useKnowledgeBase: false }))).toEqual({
      name: 'Sales bot',
      kind: 'native',
      instructions: 'Be helpful.',
      useKnowledgeBase: false,
      handoffEnabled: true,
    });
  });
});
