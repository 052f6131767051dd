/*
 * Calls the import rules directly on literal inputs and compares whole results, so a dropped,
 * added or reordered field fails a case. Most groups are tables of one input and its outcome; the
 * hand-entry group also chains two steps, passing the rows that manualItemsOf reports as sent on
 * to rowsAfterSave. The last test works differently: it reads importRules.ts as text, turns it
 * into plain JavaScript in a temporary folder and runs the Hermes compiler on it, so it needs that
 * package installed with a binary for the current platform.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import ts from 'typescript';

import {
  exportFileName,
  listNameOf,
  listReportLinesOf,
  manualItemsOf,
  manualPersonOf,
  mappingOf,
  mappingValid,
  phoneRejected,
  pickerRowOf,
  previewOf,
  reportLinesOf,
  rowsAfterSave,
  type ContactNeed,
  type ImportRule,
  type ManualRow,
} from './importRules';
import type { Contact } from './types';

describe('the list name taken from a file', () => {
  // Only the last dot and what follows it go, so ".xlsx" leaves an empty name. Each "𝔸" takes two
  // UTF-16 units: 121 of them are 242 units, and the cut by code point keeps 120 whole letters
  // where a plain slice to 120 would keep 60.
  it.each([
    ['orders.2024.xlsx', 'orders.2024'],
    ['clientes.csv', 'clientes'],
    ['.xlsx', ''],
    ['sin extensión', 'sin extensión'],
    [`${'x'.repeat(130)}.csv`, 'x'.repeat(120)],
    [`${'𝔸'.repeat(121)}.csv`, '𝔸'.repeat(120)],
  ])('%s gives %p', (file, name) => {
    expect(listNameOf(file)).toBe(name);
  });
});

describe('the column mapping', () => {
  const none = { phone: '', email: '', name: '' };
  // A name column never makes a mapping valid by itself, even under "either", because a name is no
  // address.
  it.each<[ImportRule, Partial<typeof none>, boolean]>([
    ['phone', {}, false],
    ['phone', { email: 'Mail' }, false],
    ['phone', { phone: 'Tel' }, true],
    ['email', { phone: 'Tel' }, false],
    ['email', { email: 'Mail' }, true],
    ['either', {}, false],
    ['either', { name: 'Nombre' }, false],
    ['either', { phone: 'Tel' }, true],
    ['either', { email: 'Mail' }, true],
  ])('under "%s", the columns %j make the mapping valid: %p', (rule, columns, valid) => {
    expect(mappingValid(rule, { ...none, ...columns })).toBe(valid);
  });

  it('a header ticked as a variable and then chosen for a role leaves the variables; the ticking order stays', () => {
    const headers = ['Nombre', 'Tel', 'Ciudad', 'Plan'];
    // The choices left after the roles are Ciudad and Plan, in sheet order, but they serve only as
    // a filter over the ticked list, so Plan stays ahead of Ciudad. The empty e-mail choice
    // becomes null.
    expect(mappingOf(headers, { phone: 'Tel', email: '', name: 'Nombre' }, ['Plan', 'Nombre', 'Ciudad'])).toEqual({
      phoneColumn: 'Tel',
      emailColumn: null,
      nameColumn: 'Nombre',
      variableColumns: ['Plan', 'Ciudad'],
    });
  });

  it('a preview is read safely: only text headers, only record rows, guesses only of headers it has', () => {
    // The header list is the one field without a fallback, so a text in its place fails the whole
    // reading.
    expect(previewOf({ headers: 'Tel' })).toBeNull();
    expect(previewOf(null)).toBeNull();
    // Each field fails alone: the text '9' gives 0 rows, 3 and '' leave the headers, and 'Correo'
    // is dropped as a guess because no kept header has that text.
    expect(
      previewOf({
        headers: ['Tel', 3, '', 'Mail'],
        sample: [{ Tel: 1 }, 'row', null],
        totalRows: '9',
        detected: { phone: 'Tel', email: 'Correo' },
      }),
    ).toEqual({
      totalRows: 0,
      truncated: false,
      headers: ['Tel', 'Mail'],
      sample: [{ Tel: 1 }],
      detected: { phone: 'Tel', email: null, name: null },
    });
  });
});

describe('hand-entered rows', () => {
  const row = (key: number, phone = '', email = '', name = ''): ManualRow => ({ key, phone, email, name });

  // The rule decides only whether the row counts; another valid address still travels with it.
  // Under "either", a number without its "+" is dropped while the e-mail carries the row. E-mails
  // are trimmed but keep their case, and "lu@mail" fails for want of a dotted ending.
  it.each<[ImportRule, ManualRow, object | null]>([
    ['phone', row(1, '', 'lu@mail.test'), null],
    [
      'phone',
      row(1, '+57 300 123 4567', 'lu@mail.test', '  Lu '),
      { phone: '+573001234567', email: 'lu@mail.test', name: 'Lu' },
    ],
    ['email', row(1, '+573001234567', 'LU@MAIL.TEST'), { phone: '+573001234567', email: 'LU@MAIL.TEST' }],
    ['email', row(1, '+573001234567', 'lu@mail'), null],
    ['either', row(1, '3001234567', ' lu@mail.test '), { email: 'lu@mail.test' }],
    ['either', row(1, '', '', 'Only a name'), null],
  ])('under "%s", %j becomes %j', (rule, entry, person) => {
    expect(manualPersonOf(entry, rule)).toEqual(person);
  });

  it('an invalid phone is flagged only when something is typed', () => {
    expect([
      phoneRejected(''),
      phoneRejected('   '),
      phoneRejected('3001234567'),
      phoneRejected('+573001234567'),
    ]).toEqual([false, false, true, false]);
  });

  it('after a save only the rows sent and left as they were go; edited, added and left-out rows stay', () => {
    const before = [
      row(1, '+573001234567'),
      row(2, '', 'a@b.co'),
      row(3, '', '', 'no address'),
      row(4, '+573001234568'),
    ];
    // Row 3 has no address, so rows 1, 2 and 4 are sent.
    const { items, sent } = manualItemsOf(before, 'either');
    expect(items).toHaveLength(3);
    const meanwhile = [
      row(1, '+573001234567'),
      row(2, '', 'a@b.com'),
      row(3, '', '', 'no address'),
      row(5, '+573009999999'),
    ];
    // Row 2 keeps its key but its e-mail changed, so it stays to be saved again. Row 4 was removed
    // during the save and does not return, since only the current rows are filtered.
    expect(rowsAfterSave(meanwhile, sent).map((r) => r.key)).toEqual([2, 3, 5]);
    expect(rowsAfterSave(before.slice(0, 2), sent)).toEqual([]);
  });
});

describe('the contacts a picker may take', () => {
  const contact = (fields: Partial<Contact>): Contact => ({
    id: 5,
    documentId: 'k5',
    name: null,
    email: null,
    phone: null,
    ...fields,
  });

  it.each<[string, Partial<Contact>, ContactNeed, boolean]>([
    ['a phone only, for e-mail', { phone: '+573001234567' }, 'email', false],
    ['a WhatsApp address only, for a phone', { whatsappJid: '5730012@s.whatsapp.net' }, 'phone', true],
    ['an "@lid" address only, for any', { whatsappJid: '123456@lid' }, 'any', true],
    ['nothing to reach, for any', { name: 'Lu', phone: '' }, 'any', false],
    ['a group with an e-mail', { isGroup: true, email: 'g@x.io' }, 'email', false],
    ['a "@g.us" address not marked as a group', { whatsappJid: '1203@g.us', email: 'g@x.io' }, 'any', false],
  ])('%s is usable: %p', (_, fields, need, usable) => {
    expect(pickerRowOf(contact(fields), need).usable).toBe(usable);
  });

  it('is shown by the first of name, e-mail and phone, else by its id', () => {
    // The empty name must be skipped just like a null one, or the row would have a blank label.
    expect(['Lu', 'lu@x.io', '+573001234567', '#5']).toEqual([
      pickerRowOf(contact({ name: 'Lu', email: 'lu@x.io' }), 'any').label,
      pickerRowOf(contact({ name: '', email: 'lu@x.io' }), 'any').label,
      pickerRowOf(contact({ phone: '+573001234567' }), 'any').label,
      pickerRowOf(contact({}), 'any').label,
    ]);
  });
});

describe('result cards', () => {
  // Added, created and updated are shown even at 0, while the other counters drop out at 0 or when
  // absent. The size drops out only when null or absent.
  it.each([
    ['nothing', {}, []],
    [
      'contacts all at 0',
      { contacts: { created: 0, updated: 0, invalid: 0, duplicates: 0, conflicts: 0 } },
      ['created 0', 'updated 0'],
    ],
    [
      'recipients, a size and contacts',
      {
        recipients: { inserted: 0, skippedDuplicate: 2, skippedInvalid: 1, optedOut: 0 },
        memberCount: 9,
        contacts: { created: 1, updated: 0, conflicts: 3 },
      },
      [
        'recipientsAdded 0',
        'recipientsDuplicate 2',
        'recipientsInvalid 1 !',
        'memberCount 9',
        'created 1',
        'updated 0',
        'conflicts 3 !',
      ],
    ],
    ['a null size and null contacts', { memberCount: null, contacts: null }, []],
  ])('the tools card of %s', (_, report, lines) => {
    expect(reportLinesOf(report).map((l) => `${l.key} ${l.value}${l.warning ? ' !' : ''}`)).toEqual(lines);
  });

  it("the list's card always has the size, created and updated, blank when absent", () => {
    expect(listReportLinesOf({ created: 2, invalid: 1, duplicates: 0 }).map((l) => [l.key, l.value])).toEqual([
      ['memberCount', null],
      ['created', 2],
      ['updated', null],
      ['invalid', 1],
    ]);
  });
});

describe('the export file name', () => {
  // A whole run becomes one "_", so " / " gives a single one, and nothing is trimmed at the ends:
  // the emoji and its space leave a leading "_". Combining marks count as part of the word, which
  // keeps the Hindi vowel signs and the separate accent U+0301.
  it.each([
    ['Ventas Q1 / Norte', 'Ventas_Q1_Norte.csv'],
    ['', 'lista.csv'],
    ['Clientes Ñandú São Paulo', 'Clientes_Ñandú_São_Paulo.csv'],
    ['東京の顧客 2024', '東京の顧客_2024.csv'],
    ['हिन्दी सूची', 'हिन्दी_सूची.csv'],
    ['Cafe\u0301 (decomposed)', 'Cafe\u0301_decomposed_.csv'],
    ['a/b\\c:d..e', 'a_b_c_d_e.csv'],
    ['😀 VIP_gold-2', '_VIP_gold-2.csv'],
  ])('%p is exported as %p', (name, file) => {
    expect(exportFileName(name)).toBe(file);
  });

  it("Hermes's own compiler accepts every pattern of these rules", () => {
    const source = fs.readFileSync(path.join(__dirname, 'importRules.ts'), 'utf8');
    // Transpiling one module strips the types without resolving its imports, and regular
    // expression literals pass through as written, so Hermes parses the same patterns.
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hermes-'));
    try {
      // wrapped as the bundle wraps a module, so its require and exports are declared
      fs.writeFileSync(path.join(dir, 'rules.js'), `(function (require, exports) {\n${outputText}\n});\n`);
      const folder =
        process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin';
      // Resolving the package's own package.json finds its root wherever it is installed.
      const hermesc = path.join(
        path.dirname(require.resolve('hermes-compiler/package.json')),
        'hermesc',
        folder,
        'hermesc',
      );
      const run = spawnSync(
        hermesc,
        ['-emit-binary', '-out', path.join(dir, 'rules.hbc'), path.join(dir, 'rules.js')],
        { encoding: 'utf8' },
      );
      // Comparing both values puts the compiler's message in the failure output, and also fails a
      // run that exits with 0 but prints a warning.
      expect([run.status, run.stderr]).toEqual([0, '']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
