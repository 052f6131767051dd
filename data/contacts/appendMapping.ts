import type { ColumnMapping } from './importTypes';

/**
 * Writes a column mapping into a spreadsheet commit. A role left without a column sends no field,
 * while the variable list always goes, so the service can tell "none" from an old client.
 */
export function appendMapping(form: FormData, mapping: Partial<ColumnMapping> | null | undefined): void {
  for (const field of ['phoneColumn', 'emailColumn', 'nameColumn'] as const) {
    const value = mapping?.[field];
    if (typeof value === 'string' && value !== '') form.append(field, value);
  }
  const variables = Array.isArray(mapping?.variableColumns) ? mapping.variableColumns : [];
  form.append('variableColumns', JSON.stringify(variables));
}
