/*
 * Checks how template parameters are counted, validated, filled and sampled, using hand-built
 * component lists. The cases rest on one positional rule: the highest parameter number in a text
 * sets how many entries it needs, and entry n-1 fills parameter n. The same components often go
 * through several functions, so the counts, the missing part names and the preview text are held
 * to agree with each other. Button values are keyed by the button's position in its list, written
 * as text.
 */
import { bodyText, exampleValues, missingValues, previewParts, templateParams, tokenSegments } from './templateParams';
import type { TemplateComponent } from './types';

/**
 * Leaves the example key out entirely when no sample is given. A sample is a list of lists, of
 * which only the first inner list is read.
 */
const body = (text: string, example?: string[][]): TemplateComponent => ({
  type: 'BODY',
  text,
  ...(example ? { example: { body_text: example } } : {}),
});

describe('repeated and spaced parameters', () => {
  const components = [body('Hi {{1}}, order {{2}} is ready ({{ 2 }}).')];

  // The count is the highest number found, here max(1, 2, 2) = 2, not the three tokens in the
  // text.
  it('count each number once, so parameter 2 used twice needs one value', () => {
    expect(templateParams(components)).toEqual({ header: 0, body: 2, buttons: [] });
  });

  it('with a blank second value the body is missing and the preview shows "{{2}}" without blanks in both places', () => {
    // Entries are trimmed before use: the first becomes "Ana", the second becomes empty and so
    // counts as not given.
    const values = { body: ['  Ana ', '   '] };
    expect(missingValues(components, values)).toEqual(['body']);
    // An unfilled token is rebuilt from its digits alone, which is why "{{ 2 }}" loses its blanks
    // too.
    expect(previewParts(components, values).body).toBe('Hi Ana, order {{2}} is ready ({{2}}).');
    expect(previewParts(components, { body: ['Ana', '#42'] }).body).toBe('Hi Ana, order #42 is ready (#42).');
    expect(missingValues(components, { body: ['Ana', '#42'] })).toEqual([]);
  });
});

describe('URL buttons', () => {
  // Lower-case kinds are deliberate here: type and format are upper-cased before they are
  // compared.
  const mediaHeader: TemplateComponent = { type: 'header', format: 'image' };
  const urlButton = { type: 'url', text: 'Track', url: 'https://shop.test/track/{{1}}' };

  it('as the first button: only "buttons.0" needs a value', () => {
    const components = [mediaHeader, body('Your parcel is on its way.'), { type: 'BUTTONS', buttons: [urlButton] }];
    expect(templateParams(components)).toEqual({ header: 0, body: 0, buttons: [{ index: 0, count: 1 }] });
    expect(missingValues(components, {})).toEqual(['buttons.0']);
    expect(missingValues(components, { buttons: { '0': ['ABC'] } })).toEqual([]);
  });

  // Positions run over the whole button list, so the skipped reply and phone buttons still count.
  // The last URL has no parameter and gets no entry.
  it('after quick replies and a phone button keeps its real position', () => {
    const components = [
      mediaHeader,
      body('Your parcel is on its way.'),
      {
        type: 'BUTTONS',
        buttons: [
          { type: 'QUICK_REPLY', text: 'Stop' },
          { type: 'PHONE_NUMBER', text: 'Call', phone_number: '+34600000000' },
          urlButton,
          { type: 'URL', text: 'Site', url: 'https://shop.test' },
        ],
      },
    ];
    expect(templateParams(components).buttons).toEqual([{ index: 2, count: 1 }]);
    // A value under "0" belongs to the quick reply, so button 2 still lacks its own.
    expect(missingValues(components, { buttons: { '0': ['ABC'] } })).toEqual(['buttons.2']);
    expect(missingValues(components, { buttons: { '2': ['ABC'] } })).toEqual([]);
    expect(previewParts(components, { buttons: { '2': [' ABC '] } }).buttons).toEqual([
      { type: 'QUICK_REPLY', text: 'Stop' },
      { type: 'PHONE_NUMBER', text: 'Call', phone: '+34600000000' },
      { type: 'URL', text: 'Track', url: 'https://shop.test/track/ABC' },
      { type: 'URL', text: 'Site', url: 'https://shop.test' },
    ]);
  });
});

describe('parameter numbers with gaps', () => {
  // Values are positional: the service fills {{n}} with entry n-1, so {{3}} needs a third entry.
  const components = [body('Dear {{1}}, your code is {{3}}.')];

  it('need every position up to the highest number', () => {
    expect(templateParams(components).body).toBe(3);
  });

  // With two entries the list is shorter than the required 3 and fails at once. Parameter 2 never
  // appears in the text, yet its entry must be non-blank; a dash is enough.
  it.each([
    ['two values (the count of distinct numbers)', ['Ana', 'X-1'], ['body']],
    ['a blank second position', ['Ana', '', 'X-1'], ['body']],
    ['every position filled', ['Ana', '-', 'X-1'], []],
  ])('%s', (_, entries, missing) => {
    expect(missingValues(components, { body: entries })).toEqual(missing);
  });

  it('fill parameter n from entry n-1 and leave an absent third one as its token', () => {
    expect(previewParts(components, { body: ['Ana', 'ignored', 'X-1'] }).body).toBe('Dear Ana, your code is X-1.');
    // "X-1" is entry 1 and belongs to the unused parameter 2; parameter 3 looks at entry 2, finds
    // nothing and stays a token.
    expect(previewParts(components, { body: ['Ana', 'X-1'] }).body).toBe('Dear Ana, your code is {{3}}.');
  });

  // The list length is compared with the count before any entry is visited, so 2 entries against
  // 99999999999 end the check without looping.
  it('a number far past any real template is missing, not a hang', () => {
    const huge = [body('Code {{99999999999}}')];
    expect(missingValues(huge, { body: ['a', 'b'] })).toEqual(['body']);
  });
});

describe('completeness', () => {
  const components: TemplateComponent[] = [
    { type: 'HEADER', format: 'TEXT', text: 'Order {{1}}' },
    body('{{1}}'),
    { type: 'BUTTONS', buttons: [{ type: 'URL', text: 'Pay', url: 'https://pay.test/{{1}}' }] },
  ];

  // The expected names are compared in order: header, body, then buttons by position.
  it.each([
    ['nothing', undefined, ['header', 'body', 'buttons.0']],
    ['empty lists', { header: [], body: [], buttons: {} }, ['header', 'body', 'buttons.0']],
    [
      'entries that are not texts',
      { header: [7], body: [null], buttons: { '0': [{}] } },
      ['header', 'body', 'buttons.0'],
    ],
    ['a blank body only', { header: ['A1'], body: [' \t'], buttons: { '0': ['x'] } }, ['body']],
    ['everything', { header: ['A1'], body: ['Ana'], buttons: { '0': ['x'] } }, []],
  ])('with %s', (_, values, missing) => {
    // The cast lets values of the wrong type through the compiler; at run time anything but a
    // non-blank string counts as missing.
    expect(missingValues(components, values as never)).toEqual(missing);
  });

  it('a header without format is text; a media header needs nothing', () => {
    expect(templateParams([{ type: 'HEADER', text: '{{1}}' }]).header).toBe(1);
    // The text holds a parameter, but the format decides first, so it is never counted.
    expect(templateParams([{ type: 'HEADER', format: 'VIDEO', text: '{{1}}' }]).header).toBe(0);
  });
});

describe('previewParts', () => {
  const components: TemplateComponent[] = [
    { type: 'HEADER', text: 'Hello {{ 1 }}' },
    body('{{1}} owes {{ 2}}'),
    { type: 'FOOTER', text: 'Ref {{ 1 }}' },
    { type: 'BUTTONS', buttons: [{ type: 'url', url: 'https://x.test/{{ 1 }}' }] },
  ];

  it('without values writes every parameter back without blanks; the footer stays as it is', () => {
    // The footer is copied without filling, so its blanks survive, while a button with no text
    // reads as the empty text.
    expect(previewParts(components)).toEqual({
      header: 'Hello {{1}}',
      headerMedia: null,
      body: '{{1}} owes {{2}}',
      footer: 'Ref {{ 1 }}',
      buttons: [{ type: 'URL', text: '', url: 'https://x.test/{{1}}' }],
    });
  });

  // Filling is one pass over the original text, so an inserted "{{2}}" is not scanned again and
  // "Ana" lands only in the real second parameter.
  it('does not fill a value that itself looks like a parameter', () => {
    expect(previewParts(components, { body: ['{{2}}', 'Ana'] }).body).toBe('{{2}} owes Ana');
  });

  it('shows a media header by its format and nothing for missing or broken component lists', () => {
    expect(previewParts([{ type: 'HEADER', format: 'document' }, body('')])).toMatchObject({
      header: null,
      headerMedia: 'DOCUMENT',
      body: '',
      footer: null,
    });
    const empty = { header: null, headerMedia: null, body: '', footer: null, buttons: [] };
    expect(previewParts(undefined)).toEqual(empty);
    // Entries that are not records are dropped, and a record without a type matches no part.
    expect(previewParts([null, 'x', { text: 'no type' }] as never, null)).toEqual(empty);
  });
});

describe('exampleValues', () => {
  it('takes header and body samples as texts and keeps only the variable end of sample links', () => {
    const components = [
      { type: 'HEADER', text: 'Order {{1}}', example: { header_text: ['A-7'] } },
      body('{{1}} {{2}}', [['Ana', 42 as unknown as string]]),
      {
        type: 'BUTTONS',
        buttons: [
          { type: 'QUICK_REPLY', text: 'Ok' },
          { type: 'URL', url: 'https://shop.test/track/{{1}}', example: ['https://shop.test/track/XYZ'] },
          { type: 'URL', url: 'https://shop.test/track/{{1}}', example: ['https://other.test/track/XYZ'] },
          { type: 'URL', url: '{{1}}', example: ['https://any.test/x'] },
          { type: 'URL', url: 'https://shop.test/{{1}}', example: [] },
        ],
      },
    ];
    expect(exampleValues(components)).toEqual({
      header: ['A-7'],
      body: ['Ana', '42'],
      buttons: { '1': ['XYZ'], '2': ['https://other.test/track/XYZ'], '3': ['https://any.test/x'] },
    });
  });

  // The first element is a string rather than a list, so the body key is never set.
  it('ignores a body sample that is not a list of lists', () => {
    expect(exampleValues([{ type: 'BODY', text: '{{1}}', example: { body_text: ['Ana'] as never } }])).toEqual({});
  });
});

it('bodyText is the first body text or the empty text', () => {
  expect(bodyText([{ type: 'HEADER', text: 'H' }, body('first'), body('second')])).toBe('first');
  expect(bodyText([{ type: 'BODY' }])).toBe('');
  expect(bodyText(null)).toBe('');
});

it('tokenSegments marks the remaining tokens and strips their blanks', () => {
  // No empty run is produced after a closing token. The next run starts after the token's original
  // length, blanks included, so "b" is cut correctly although "{{ 1 }}" is shortened.
  expect(tokenSegments('a {{ 1 }}b{{2}}')).toEqual([
    { text: 'a ', token: false },
    { text: '{{1}}', token: true },
    { text: 'b', token: false },
    { text: '{{2}}', token: true },
  ]);
});
