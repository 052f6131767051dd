import type { User } from '@/core/types';
import type { Conversation } from '@/data/conversations/types';

/** A member of the account's staff as the users endpoint returns it. */
export interface StaffUser extends User {
  blocked?: boolean;
  confirmed?: boolean;
  createdAt?: string;
  /** Only in the detail read, each with its contact (and avatar) and inbox. */
  assignedConversations?: Conversation[];
}

/** A role the agent form may give; the roles endpoint has no documentId, so it is always "". */
export interface AssignableRole {
  id: number;
  documentId: string;
  name: string;
  description: string;
  type: string;
}

/** Sent as it stands: the users endpoint takes unwrapped bodies. */
export type UserBody = Record<string, unknown>;
