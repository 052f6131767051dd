/*
 * Checks how a template's variables become slots and how a mapping that ties slots to sources is
 * read, written, judged and turned into preview values. slotsOf makes the slots from the component
 * lists below, and getSource and setSource use a slot to find its place in the mapping.
 * unmappedSlots and sampleValues go from components and mapping to a result in one call, so their
 * cases need no slot lookup. The fixtures are plain objects that no case changes, which lets the
 * cases run in any order.
 */
import type { TemplateComponent } from '@/data/templates/types';

import {
  getSource,
  sampleValues,
  setSource,
  slotsOf,
  sourceKey,
  unmappedSlots,
  validSource,
  type ParamSlot,
} from './templateSlots';
import type { ParamSource, TemplateParamMapping } from '@/data/campaigns/types';

/**
 * Gives five slots: one in the header, three in the body and one in the buttons. The footer, the
 * quick reply and the URL without a variable give none, yet the quick reply still takes button
 * position 0, so the tracking button is number 1.
 */
const ORDER: TemplateComponent[] = [
  { type: 'HEADER', format: 'TEXT', text: 'Order {{1}}' },
  { type: 'BODY', text: 'Hi {{1}}, order {{2}} ships {{3}}.' },
  { type: 'FOOTER', text: 'Acme' },
  {
    type: 'BUTTONS',
    buttons: [
      { type: 'QUICK_REPLY', text: 'Stop' },
      { type: 'URL', text: 'Track', url: 'https://acme.test/t/{{1}}' },
      { type: 'URL', text: 'Site', url: 'https://acme.test' },
    ],
  },
];
const BODY_OF_THREE: TemplateComponent[] = [{ type: 'BODY', text: '{{1}} {{2}} {{3}}' }];
const LABELS = { name: 'Name', phone: 'Phone', email: 'Email' };

/**
 * The cast hides a miss: for an id that slotsOf does not give, this is undefined, and getSource or
 * setSource then throws when it reads the slot's part.
 */
const slot = (components: TemplateComponent[], id: string) => slotsOf(components).find((s) => s.id === id) as ParamSlot;

describe('slotsOf', () => {
  it('gives the header, the body, then each URL button with variables, ids from 0 and labels from 1', () => {
    expect(slotsOf(ORDER)).toEqual([
      { id: 'header.0', label: 'header.1', part: 'header', index: 0 },
      { id: 'body.0', label: 'body.1', part: 'body', index: 0 },
      { id: 'body.1', label: 'body.2', part: 'body', index: 1 },
      { id: 'body.2', label: 'body.3', part: 'body', index: 2 },
      { id: 'buttons.1.0', label: 'buttons.1.1', part: 'button', index: 0, button: 1 },
    ]);
  });

  // The image header carries {{1}} in its text on purpose: its format decides that it has no slot,
  // not the text.
  it('a media header has no slot, and a template without variables none at all', () => {
    expect(
      slotsOf([
        { type: 'HEADER', format: 'IMAGE', text: '{{1}}' },
        { type: 'BODY', text: 'Welcome!' },
      ]),
    ).toEqual([]);
    expect(slotsOf(null)).toEqual([]);
  });
});

describe('getSource and setSource', () => {
  // The list starts at length 0 and the slot's index is 2, so two empty texts are pushed before
  // the source lands at position 2. Without them the array would have holes at 0 and 1.
  it('setting body.2 on an empty mapping fills the two before it with empty texts', () => {
    const city: ParamSource = { type: 'variable', key: 'city' };
    const empty: TemplateParamMapping = {};
    const mapped = setSource(empty, slot(BODY_OF_THREE, 'body.2'), city);
    expect(mapped).toEqual({ body: [{ type: 'text', value: '' }, { type: 'text', value: '' }, city] });
    expect(empty).toEqual({});
    // toBe asks for the same object: the source is stored and handed back by reference, not
    // copied.
    expect(getSource(mapped, slot(BODY_OF_THREE, 'body.2'))).toBe(city);
  });

  // The same text means different slots as id and as label: id body.2 is the third variable, label
  // body.2 the second. Taking a reported label for an id would lead to the slot that was just
  // mapped.
  it('the slot mapped is never the one reported: body.2 mapped leaves the labels body.1 and body.2, which lead to body.0 and body.1', () => {
    const mapped = setSource({}, slot(BODY_OF_THREE, 'body.2'), { type: 'field', field: 'name' });
    const unmapped = unmappedSlots(BODY_OF_THREE, mapped);
    expect(unmapped).toEqual(['body.1', 'body.2']);
    expect(
      slotsOf(BODY_OF_THREE)
        .filter((s) => unmapped.includes(s.label))
        .map((s) => s.id),
    ).toEqual(['body.0', 'body.1']);
  });

  it('a button slot goes under its button position, leaving the other parts and buttons as they were', () => {
    const before: TemplateParamMapping = {
      header: [{ type: 'text', value: 'A-1' }],
      buttons: { '4': [{ type: 'text', value: 'x' }] },
    };
    const code: ParamSource = { type: 'variable', key: 'code' };
    const after = setSource(before, slot(ORDER, 'buttons.1.0'), code);
    expect(after).toEqual({ header: before.header, buttons: { '4': before.buttons?.['4'], '1': [code] } });
    // setSource spreads the buttons into a new object before it adds key 1; writing to the old one
    // would show up here as a second key.
    expect(before.buttons).toEqual({ '4': [{ type: 'text', value: 'x' }] });
    expect(getSource(after, slot(ORDER, 'buttons.1.0'))).toBe(code);
  });

  it('replaces a source in place and keeps the rest of its list', () => {
    const body = [
      { type: 'text', value: 'a' },
      { type: 'text', value: 'b' },
    ] as ParamSource[];
    const after = setSource({ body }, slot(BODY_OF_THREE, 'body.0'), { type: 'field', field: 'email' });
    expect(after.body).toEqual([
      { type: 'field', field: 'email' },
      { type: 'text', value: 'b' },
    ]);
    // The list is copied before the position is overwritten, so the caller's array still holds its
    // first text.
    expect(body[0]).toEqual({ type: 'text', value: 'a' });
  });

  // The slot asked for is body.2, so only index 2 matters: in the last row that is the 7, which is
  // refused because it is not an object. The shapes break the declared type, hence the cast below.
  it.each([
    ['no mapping', null],
    ['no body', { header: [] }],
    ['a short body', { body: [{ type: 'text', value: 'a' }] }],
    ['a body that is no list', { body: 'a' }],
    ['an entry that is no record', { body: [null, 'x', 7] }],
  ])('finds nothing with %s', (_case, mapping) => {
    expect(getSource(mapping as TemplateParamMapping, slot(BODY_OF_THREE, 'body.2'))).toBeUndefined();
  });
});

// The two answers are independent: a blank text or column key still has a picker key while it
// counts as invalid. Trimming serves the check alone, so the key of a blank column keeps its two
// spaces.
describe('sourceKey and validSource', () => {
  it.each([
    [undefined, '', false],
    [{ type: 'field', field: 'phone' }, 'field:phone', true],
    [{ type: 'field', field: 'city' }, 'field:city', false],
    [{ type: 'variable', key: 'city' }, 'var:city', true],
    [{ type: 'variable', key: '  ' }, 'var:  ', false],
    [{ type: 'text', value: ' VIP ' }, 'text', true],
    [{ type: 'text', value: '   ' }, 'text', false],
    [{ type: 'formula' }, '', false],
  ])('%j is "%s", valid %s', (source, key, valid) => {
    expect(sourceKey(source as ParamSource)).toBe(key);
    expect(validSource(source as ParamSource)).toBe(valid);
  });
});

describe('unmappedSlots and sampleValues', () => {
  const mapping: TemplateParamMapping = {
    header: [{ type: 'text', value: ' A-1 ' }],
    body: [
      { type: 'field', field: 'name' },
      { type: 'text', value: '  ' },
    ],
    buttons: { '1': [{ type: 'variable', key: 'tracking' }] },
  };

  // body.2 holds a blank text and body.3 lies past the end of a list of two, and both count as
  // unmapped. With no mapping at all, the five slots are reported.
  it('names each slot without a valid source by its label, in slot order', () => {
    expect(unmappedSlots(ORDER, mapping)).toEqual(['body.2', 'body.3']);
    expect(unmappedSlots(ORDER, null)).toEqual(['header.1', 'body.1', 'body.2', 'body.3', 'buttons.1.1']);
  });

  // Samples do not follow validity: the blank text comes through as its two spaces, while the
  // position without a source becomes an empty string, so the body list still has three entries.
  it('shows texts as written, fields by their label and columns by their key, in brackets', () => {
    expect(sampleValues(ORDER, mapping, LABELS)).toEqual({
      header: [' A-1 '],
      body: ['[Name]', '  ', ''],
      buttons: { '1': ['[tracking]'] },
    });
  });

  it('a template without variables has no unmapped slot and empty values', () => {
    const plain: TemplateComponent[] = [{ type: 'BODY', text: 'Welcome to Acme!' }];
    expect(unmappedSlots(plain, {})).toEqual([]);
    expect(sampleValues(plain, {}, LABELS)).toEqual({ header: [], body: [], buttons: {} });
  });
});
