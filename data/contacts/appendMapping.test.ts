/*
 * Checks which fields a column mapping leaves in a form, and in which order. `fields` flattens the
 * form into name and value pairs, so an extra, missing or misplaced field fails the comparison.
 */
import { appendMapping } from './appendMapping';

function fields(form: FormData): [string, unknown][] {
  const out: [string, unknown][] = [];
  form.forEach((value, key) => out.push([key, value]));
  return out;
}

describe('appendMapping', () => {
  it('writes the chosen roles in order, then the variables as compact JSON with non-ASCII kept', () => {
    const form = new FormData();
    appendMapping(form, {
      phoneColumn: 'Teléfono',
      emailColumn: 'Mail',
      nameColumn: 'Nombre',
      variableColumns: ['Ciudad', 'Código'],
    });
    expect(fields(form)).toEqual([
      ['phoneColumn', 'Teléfono'],
      ['emailColumn', 'Mail'],
      ['nameColumn', 'Nombre'],
      ['variableColumns', '["Ciudad","Código"]'],
    ]);
  });

  // Null, an empty string and a missing mapping all count as unset. The variable list is still
  // sent as "[]", and `as never` lets a mapping without that list past the type check.
  it.each([
    ['no column and no variables', { phoneColumn: null, emailColumn: '', nameColumn: null, variableColumns: [] }],
    ['a mapping without a variable list', { phoneColumn: null, emailColumn: null, nameColumn: null } as never],
    ['no mapping at all', undefined],
  ])('leaves out unset roles and still sends "[]" for %s', (_case, mapping) => {
    const form = new FormData();
    appendMapping(form, mapping);
    expect(fields(form)).toEqual([['variableColumns', '[]']]);
  });
});
