/** The user's choice of spreadsheet columns for an import; a header is identified by its text. */
export interface ColumnMapping {
  phoneColumn: string | null;
  emailColumn: string | null;
  nameColumn: string | null;
  /** Headers whose values become message variables, in the order they were ticked. */
  variableColumns: string[];
}
