/*
 * Checks the rules of the campaign form as pure functions, without rendering anything. The cases
 * follow a form's life: validation, the bodies for create, update and paused update, then filling
 * a form back from a record; the helpers for variables and inboxes come last. Three sample forms,
 * one per channel, are shared by the body tests, and they carry values their channel must not
 * send, so a field that slips through fails a case.
 */
import type { Inbox } from '@/data/inboxes/types';
import type { WhatsappTemplate } from '@/data/templates/types';

import {
  basicsOfCampaign,
  createBodyOf,
  inboxReady,
  insertVariable,
  patchOf,
  pausedPatchOf,
  START_BASICS,
  validateBasics,
  validatePaused,
  withVariables,
  type BasicsForm,
} from './basicsForm';
import type { Campaign } from '@/data/campaigns/types';

/**
 * Has two slots to map, reported as header.1 and body.1 when they lack a source.
 */
const TEMPLATE: WhatsappTemplate = {
  documentId: 't1',
  name: 'order_update',
  language: 'es',
  category: 'UTILITY',
  status: 'APPROVED',
  components: [
    { type: 'HEADER', format: 'TEXT', text: 'Pedido {{1}}' },
    { type: 'BODY', text: 'Hola {{1}}' },
  ],
};

/**
 * Builds on the empty form, so a case names only the fields that matter to it.
 */
const form = (fields: Partial<BasicsForm>): BasicsForm => ({ ...START_BASICS, ...fields });
/**
 * The blanks around the name and after the body are deliberate: the bodies must carry them
 * untrimmed.
 */
const linked = form({
  name: ' Promo ',
  body: 'Hi {{nombre}} ',
  inboxDocumentId: 'in1',
  createConversation: true,
  validateBeforeSend: true,
});
/**
 * The body, subject and validateBeforeSend are leftovers of another channel; for this one the body
 * must go out empty, no subject text may be sent and the option must become false.
 */
const official = form({
  name: 'Orders',
  channel: 'whatsapp_cloud',
  body: 'left over',
  subject: 'left over',
  inboxDocumentId: 'in2',
  templateDocumentId: 't1',
  templateParams: { header: [{ type: 'variable', key: 'order' }], body: [{ type: 'field', field: 'name' }] },
  createConversation: true,
  validateBeforeSend: true,
});
/**
 * E-mail uses no inbox and neither option, so the stale inbox and both true flags must not reach a
 * request.
 */
const email = form({
  name: 'News',
  channel: 'email',
  body: 'Hello',
  subject: 'June',
  inboxDocumentId: 'stale',
  createConversation: true,
  validateBeforeSend: true,
});

describe('validateBasics', () => {
  // Columns: case name, form, the loaded template or null, the errors by field, and the labels of
  // unmapped slots.
  it.each<[string, BasicsForm, WhatsappTemplate | null, Record<string, string>, string[]]>([
    [
      'an empty linked-number form',
      START_BASICS,
      null,
      {
        name: 'campaigns.form.nameRequired',
        body: 'campaigns.form.bodyRequired',
        inboxDocumentId: 'campaigns.form.inboxRequired',
      },
      [],
    ],
    [
      'a name with a blank body',
      form({ name: 'x', body: '  ', inboxDocumentId: 'in1' }),
      null,
      { body: 'campaigns.form.bodyRequired' },
      [],
    ],
    [
      'e-mail without a subject needs no inbox',
      form({ name: 'x', channel: 'email', body: 'b', subject: ' ' }),
      null,
      { subject: 'campaigns.form.subjectRequired' },
      [],
    ],
    [
      'official without an inbox: no body, no template asked',
      form({ name: 'x', channel: 'whatsapp_cloud' }),
      null,
      { inboxDocumentId: 'campaigns.form.inboxRequired' },
      [],
    ],
    [
      'official with an inbox and no template',
      form({ name: 'x', channel: 'whatsapp_cloud', inboxDocumentId: 'in2' }),
      null,
      { templateDocumentId: 'campaigns.template.required' },
      [],
    ],
    [
      'official with a slot unmapped',
      { ...official, templateParams: { body: [{ type: 'text', value: ' ' }] } },
      TEMPLATE,
      { templateParams: 'campaigns.template.paramsRequired' },
      ['header.1', 'body.1'],
    ],
    ['official whose template is no longer among the approved', { ...official, templateParams: {} }, null, {}, []],
    ['a full official form', official, TEMPLATE, {}, []],
  ])('%s', (_, value, template, errors, unmapped) => {
    // The first failure is compared with the first value of the expected errors, so those objects
    // must list their keys in the order the rules run; toEqual alone would not care about the
    // order.
    const check = validateBasics(value, template);
    expect(check.errors).toEqual(errors);
    expect(check.unmapped).toEqual(unmapped);
    expect(check.first).toBe(Object.values(errors)[0] ?? null);
  });

  it('names the first failure in the fixed order', () => {
    // An empty e-mail form fails on name, body and subject at once. With the name filled in, the
    // body comes next, ahead of the subject.
    expect(validateBasics(form({ channel: 'email' }), null).first).toBe('campaigns.form.nameRequired');
    expect(validateBasics(form({ name: 'x', channel: 'email' }), null).first).toBe('campaigns.form.bodyRequired');
  });

  it('the paused check leaves inbox and template alone', () => {
    // This form has no inbox, template or body, yet only the blank name is reported: an official
    // campaign's text comes from its template, so no body is asked for.
    expect(validatePaused(form({ channel: 'whatsapp_cloud', name: ' ' })).errors).toEqual({
      name: 'campaigns.form.nameRequired',
    });
    expect(validatePaused(form({ channel: 'email', name: 'x' })).errors).toEqual({
      body: 'campaigns.form.bodyRequired',
      subject: 'campaigns.form.subjectRequired',
    });
  });
});

describe('the bodies per channel, as typed', () => {
  it.each([
    [
      'linked number',
      linked,
      {
        name: ' Promo ',
        channel: 'whatsapp',
        body: 'Hi {{nombre}} ',
        inboxDocumentId: 'in1',
        createConversation: true,
        validateBeforeSend: true,
      },
    ],
    [
      'official',
      official,
      {
        name: 'Orders',
        channel: 'whatsapp_cloud',
        body: '',
        inboxDocumentId: 'in2',
        templateDocumentId: 't1',
        templateParams: official.templateParams,
        createConversation: true,
        validateBeforeSend: false,
      },
    ],
    [
      'e-mail',
      email,
      {
        name: 'News',
        channel: 'email',
        body: 'Hello',
        subject: 'June',
        createConversation: false,
        validateBeforeSend: false,
      },
    ],
  ])('create, %s', (_, value, body) => {
    // toStrictEqual also fails on a key that is present but undefined, so a field the channel does
    // not use must be absent from the create body altogether.
    expect(createBodyOf(value)).toStrictEqual(body);
  });

  // Unlike create, an update names every field: null clears what the channel does not use. An
  // official draft with no template chosen sends null for it, not an empty string, but keeps its
  // mapping.
  it.each([
    [
      'linked number',
      linked,
      {
        body: 'Hi {{nombre}} ',
        subject: null,
        inbox: 'in1',
        template: null,
        templateParams: null,
        createConversation: true,
        validateBeforeSend: true,
      },
    ],
    [
      'official',
      official,
      {
        body: '',
        subject: null,
        inbox: 'in2',
        template: 't1',
        templateParams: official.templateParams,
        createConversation: true,
        validateBeforeSend: false,
      },
    ],
    [
      'official without a template',
      { ...official, templateDocumentId: '' },
      {
        body: '',
        subject: null,
        inbox: 'in2',
        template: null,
        templateParams: official.templateParams,
        createConversation: true,
        validateBeforeSend: false,
      },
    ],
    [
      'e-mail',
      email,
      {
        body: 'Hello',
        subject: 'June',
        inbox: null,
        template: null,
        templateParams: null,
        createConversation: false,
        validateBeforeSend: false,
      },
    ],
  ])('update, %s', (_, value, patch) => {
    // The name and channel are the same in every case, so they are taken from the form and the
    // table lists the rest.
    expect(patchOf(value)).toStrictEqual({ name: value.name, channel: value.channel, ...patch });
  });

  // Even the channel is left out here. For an official campaign the name is all that remains, as
  // its body is not typed in the form.
  it.each([
    ['official: the name alone', official, { name: 'Orders' }],
    ['e-mail: name, body and subject', email, { name: 'News', body: 'Hello', subject: 'June' }],
    ['linked number: name and body', linked, { name: ' Promo ', body: 'Hi {{nombre}} ' }],
  ])('paused update, %s', (_, value, patch) => {
    expect(pausedPatchOf(value)).toStrictEqual(patch);
  });
});

describe('basicsOfCampaign', () => {
  it('fills the form from the record, with empty texts for what it lacks', () => {
    // Only the fields the form reads matter, hence the cast. Null body and mapping become '' and
    // {}, and the missing validateBeforeSend becomes false.
    const campaign = {
      documentId: 'c1',
      name: 'Orders',
      status: 'draft',
      channel: 'whatsapp_cloud',
      body: null,
      inbox: { documentId: 'in2' },
      template: { documentId: 't1' },
      templateParams: null,
      createConversation: true,
    } as unknown as Campaign;
    expect(basicsOfCampaign(campaign)).toEqual(
      form({
        name: 'Orders',
        channel: 'whatsapp_cloud',
        inboxDocumentId: 'in2',
        templateDocumentId: 't1',
        createConversation: true,
      }),
    );
    // A channel the form does not offer falls back to 'whatsapp', so the form's channel stays
    // within its type.
    expect(basicsOfCampaign({ ...campaign, channel: 'sms' } as unknown as Campaign).channel).toBe('whatsapp');
  });
});

describe('insertVariable', () => {
  // A null cursor means the end of the body. With the cursor at 3 in 'Hi, welcome', the text
  // before it is 'Hi,', which ends in no blank, so one is added; the rest, ' welcome', keeps its
  // own. A cursor at 9 in 'Hi' is pulled back to 2.
  it.each([
    ['an empty body', '', null, '{{nombre}}'],
    ['a body without a blank at its end', 'Hi', null, 'Hi {{nombre}}'],
    ['a body that ends in a blank', 'Hi ', null, 'Hi {{nombre}}'],
    ['a body that ends in a line break', 'Hi\n', null, 'Hi\n{{nombre}}'],
    ['the cursor after a blank', 'Hi, welcome', { start: 4, end: 4 }, 'Hi, {{nombre}}welcome'],
    ['the cursor right after a word', 'Hi, welcome', { start: 3, end: 3 }, 'Hi, {{nombre}} welcome'],
    ['the cursor at the start', 'welcome', { start: 0, end: 0 }, '{{nombre}}welcome'],
    ['a selection is replaced', 'Hi NAME!', { start: 3, end: 7 }, 'Hi {{nombre}}!'],
    ['a cursor past the end', 'Hi', { start: 9, end: 9 }, 'Hi {{nombre}}'],
  ])('%s', (_, body, cursor, result) => {
    expect(insertVariable(body, 'nombre', cursor).body).toBe(result);
  });

  it('puts the cursor after the placeholder', () => {
    // 'Hi' is 2 characters, the added blank 1 and '{{nombre}}' 10, so the cursor lands at 13,
    // before ' there'.
    expect(insertVariable('Hi there', 'nombre', { start: 2, end: 2 }).cursor).toEqual({ start: 13, end: 13 });
  });
});

it('withVariables adds new keys once, at the end', () => {
  // 'ciudad' is added the first time and skipped the second, 'zona' is already there, and the
  // empty key is dropped.
  expect(withVariables(['zona'], ['ciudad', 'zona', 'ciudad', ''])).toEqual(['zona', 'ciudad']);
});

describe('inboxReady', () => {
  // Without overrides the inbox is a linked number with no verdict and no configuration.
  const inbox = (fields: Partial<Inbox>) =>
    ({ id: 1, documentId: 'i', name: 'i', channelType: 'whatsapp', ...fields }) as Inbox;
  // The first case sets the two sources against each other: a refusing verdict beats a connected
  // status. Without a verdict, each channel reads only its own configuration, so a linked number
  // with just metaConfig connected is not ready, and a missing configuration counts as not
  // connected.
  it.each([
    [
      'the service verdict wins over the status',
      inbox({
        dispatchState: { canDispatch: false, reason: 'x', detail: null },
        whatsappConfig: { status: 'connected' },
      }),
      false,
    ],
    ['a verdict that it can send', inbox({ dispatchState: { canDispatch: true, reason: null, detail: null } }), true],
    ['a connected linked number', inbox({ whatsappConfig: { status: 'connected' } }), true],
    ['a linked number reads no Meta status', inbox({ metaConfig: { status: 'connected' } }), false],
    [
      'an official inbox without a verdict, Meta connected',
      inbox({ channelType: 'whatsapp_cloud', metaConfig: { status: 'connected' } }),
      true,
    ],
    ['an official inbox without configuration', inbox({ channelType: 'whatsapp_cloud' }), false],
  ])('%s', (_, value, ready) => {
    expect(inboxReady(value)).toBe(ready);
  });
});
