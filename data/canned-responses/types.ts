/** One quick reply of the account. */
export interface CannedResponse {
  documentId: string;
  /** Shown with a leading "/"; unique within the account. */
  shortcut: string;
  /** Inserted into the composer as stored, blanks included. */
  content: string;
}

/** What a create or an update writes; the account goes with every write. */
export interface CannedResponseData {
  shortcut: string;
  content: string;
  account: number;
}
