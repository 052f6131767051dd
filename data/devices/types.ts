import * as z from 'zod/mini';

import { timeSchema } from '@/data/envelopes';

/** A phone signed in with the user's account, as the service lists it: no token of it comes along. */
export const deviceSchema = z.object({
  documentId: z.string(),
  deviceModel: z.nullable(z.string()),
  osVersion: z.nullable(z.string()),
  appVersion: z.nullable(z.string()),
  lastSeenAt: z.nullable(timeSchema),
  createdAt: timeSchema,
  /** True for the phone that asked. */
  current: z.boolean(),
  notifications: z.boolean(),
});
export type Device = z.output<typeof deviceSchema>;
