export type RoleName = 'Agent' | 'Supervisor' | 'Admin' | 'Superadmin';

export interface Role {
  name: string;
  [key: string]: unknown;
}

export interface MediaRecord {
  url: string;
  [key: string]: unknown;
}

export interface Account {
  id: number;
  documentId: string;
  name: string;
  /** The workspace's own logo; missing or null shows the app's icon. */
  logo?: MediaRecord | null;
  [key: string]: unknown;
}

/** The signed-in user as the service returns it; fields the app does not read travel along. */
export interface User {
  id: number;
  documentId: string;
  username: string;
  email: string;
  emailNotificationsEnabled?: boolean;
  restrictedToAssignedConversations?: boolean;
  restrictedToAssignedTickets?: boolean;
  role?: Role | null;
  account?: Account | null;
  avatar?: MediaRecord | null;
  [key: string]: unknown;
}

export interface BlockedState {
  reason: 'update' | 'superadmin';
  minBuild: number | null;
}
