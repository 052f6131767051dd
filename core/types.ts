import * as z from 'zod/mini';

export type RoleName = 'Agent' | 'Supervisor' | 'Admin' | 'Superadmin';

/** A role as the service sends it; every rule compares its name. */
export const roleSchema = z.object({ id: z.optional(z.number()), name: z.string() });
export type Role = z.output<typeof roleSchema>;

/** An uploaded file as the service serves it: the app reads its address only. */
export const mediaSchema = z.object({ url: z.string() });
export type MediaRecord = z.output<typeof mediaSchema>;

export const accountSchema = z.object({
  id: z.number(),
  documentId: z.string(),
  name: z.string(),
  /** The workspace's own logo; missing or null shows the app's icon. */
  logo: z.optional(z.nullable(mediaSchema)),
});
export type Account = z.output<typeof accountSchema>;

/**
 * The signed-in user as the phone keeps it (in the plain store too): only the fields the app
 * reads, so tokens, keys and anything else the service adds stay behind.
 */
export const userSchema = z.object({
  id: z.number(),
  documentId: z.string(),
  username: z.string(),
  email: z.string(),
  emailNotificationsEnabled: z.optional(z.nullable(z.boolean())),
  restrictedToAssignedConversations: z.optional(z.nullable(z.boolean())),
  restrictedToAssignedTickets: z.optional(z.nullable(z.boolean())),
  role: z.optional(z.nullable(roleSchema)),
  account: z.optional(z.nullable(accountSchema)),
  avatar: z.optional(z.nullable(mediaSchema)),
});
export type User = z.output<typeof userSchema>;

export interface BlockedState {
  reason: 'update' | 'superadmin';
  minBuild: number | null;
}
