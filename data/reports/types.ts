import * as z from 'zod/mini';

/** The number of days a report covers, one of `REPORT_RANGES`. */
export type ReportDays = 7 | 30 | 90;

/** Two instants as ISO 8601 texts in UTC; a missing end is left to the service. */
export interface ReportRange {
  from?: string;
  to?: string;
}

/** An average the service could not work out (nothing to average) is null, shown as "—". */
const average = () => z.nullable(z.number());

export const tfrBucketsSchema = z.object({
  under1min: z.number(),
  s1to5: z.number(),
  s5to15: z.number(),
  s15to60: z.number(),
  over1h: z.number(),
});
export type TfrBuckets = z.output<typeof tfrBucketsSchema>;

export const dailyMessagesSchema = z.object({
  day: z.string(),
  contact: z.number(),
  agent: z.number(),
  bot: z.number(),
});
export type DailyMessages = z.output<typeof dailyMessagesSchema>;

export const leaderboardAgentSchema = z.object({
  id: z.number(),
  username: z.string(),
  avgTfrSeconds: average(),
  avgCsat: average(),
  conversationsAssigned: z.number(),
});
export type LeaderboardAgent = z.output<typeof leaderboardAgentSchema>;

export const channelActivitySchema = z.object({
  // a channel type the app does not know is shown as "Unknown"
  channel: z.string(),
  conversations: z.number(),
  messages: z.number(),
});
export type ChannelActivity = z.output<typeof channelActivitySchema>;

/** The account's activity over a range, as the service computes it. */
export const reportSummarySchema = z.object({
  byStatus: z.object({ open: z.number(), pending: z.number(), resolved: z.number(), snoozed: z.number() }),
  newConversations: z.number(),
  resolvedInRange: z.number(),
  messages: z.object({ contact: z.number(), agent: z.number(), bot: z.number() }),
  operational: z.object({
    tfr: z.object({ avgSeconds: average(), conversationsWithResponse: z.number(), buckets: tfrBucketsSchema }),
    ttr: z.object({ avgSeconds: average(), resolvedCount: z.number() }),
    slaCompliance: z.object({ ratio: average(), measured: z.number() }),
  }),
  timeseries: z.array(dailyMessagesSchema),
  agentLeaderboard: z.array(leaderboardAgentSchema),
  byChannel: z.array(channelActivitySchema),
});
export type ReportSummary = z.output<typeof reportSummarySchema>;
