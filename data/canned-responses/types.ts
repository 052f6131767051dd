import * as z from 'zod/mini';

/** One quick reply of the account. */
export const cannedResponseSchema = z.object({
  documentId: z.string(),
  /** Shown with a leading "/"; unique within the account. */
  shortcut: z.string(),
  /** Inserted into the composer as stored, blanks included. */
  content: z.string(),
});
export type CannedResponse = z.output<typeof cannedResponseSchema>;

/** What a create or an update writes; the account goes with every write. */
export interface CannedResponseData {
  shortcut: string;
  content: string;
  account: number;
}
