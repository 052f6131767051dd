export interface Label {
  id: number;
  documentId: string;
  name: string;
  /** "#" and 3 or 6 hex digits; screens draw a neutral grey without one. */
  color: string | null;
  /** Default lifetime of an assignment; null when assignments never expire by default. */
  defaultTtlMinutes: number | null;
  createdAt: string;
  account?: number;
}

/** A label applied to a conversation. */
export interface ConversationLabel {
  documentId: string;
  label: Label;
  conversation?: number;
  assignedBy?: number;
  /** Null for never. */
  expiresAt?: string | null;
}

/** The fields the label form writes; the account is added from the session. */
export interface LabelInput {
  name: string;
  color: string | null;
  defaultTtlMinutes: number | null;
}
