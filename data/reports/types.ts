/** The number of days a report covers, one of `REPORT_RANGES`. */
export type ReportDays = 7 | 30 | 90;

/** Two instants as ISO 8601 texts in UTC; a missing end is left to the service. */
export interface ReportRange {
  from?: string;
  to?: string;
}

export interface TfrBuckets {
  under1min: number;
  s1to5: number;
  s5to15: number;
  s15to60: number;
  over1h: number;
}

export interface DailyMessages {
  day: string;
  contact: number;
  agent: number;
  bot: number;
}

export interface LeaderboardAgent {
  id: number;
  username: string;
  avgTfrSeconds: number | null;
  avgCsat: number | null;
  conversationsAssigned: number;
}

export interface ChannelActivity {
  channel: string;
  conversations: number;
  messages: number;
}

/** The account's activity over a range, as the service computes it. */
export interface ReportSummary {
  byStatus: { open: number; pending: number; resolved: number; snoozed: number };
  newConversations: number;
  resolvedInRange: number;
  messages: { contact: number; agent: number; bot: number };
  operational: {
    tfr: { avgSeconds: number | null; conversationsWithResponse: number; buckets: TfrBuckets };
    ttr: { avgSeconds: number | null; resolvedCount: number };
    slaCompliance: { ratio: number | null; measured: number };
  };
  timeseries: DailyMessages[];
  agentLeaderboard: LeaderboardAgent[];
  byChannel: ChannelActivity[];
}
