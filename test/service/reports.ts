// The report summary of the double: the account's activity over a range, computed from its
// conversations and messages as the service's reports do.
import { CONVERSATION_STATUSES, type ConversationRecord, type MessageRecord, type State } from './seed';

const SECOND_MS = 1_000;
const MINUTE_MS = 60_000;
const HALF_DAY_MS = 43_200_000;
const DAY_MS = 86_400_000;
/** The most days one summary covers. */
export const REPORT_MAX_DAYS = 366;
const LEADERBOARD_SIZE = 5;
const STAFF_ROLES = ['Agent', 'Supervisor', 'Admin'];
const AUTHORS = ['contact', 'agent', 'bot'] as const;
type Author = (typeof AUTHORS)[number];

const time = (iso: string) => Date.parse(iso);
/**
 * Null, not 0, for an empty list keeps "no data" apart from an instant response.
 */
const average = (values: number[]) => (values.length === 0 ? null : values.reduce((a, b) => a + b, 0) / values.length);

/** Messages a report counts: what contacts, agents and bots wrote, without notes and system lines. */
const counted = (m: MessageRecord): m is MessageRecord & { senderType: Author } =>
  !m.isInternalNote && (AUTHORS as readonly string[]).includes(m.senderType);

/** Seconds from the first contact message to the first reply after it, or null without either. */
function firstResponseSeconds(thread: MessageRecord[]): number | null {
  // Relies on the thread being sorted oldest first. Agent at 10:00, contact at 10:05, bot at 10:06
  // gives 60: the agent's earlier message is no reply.
  const first = thread.find((m) => m.senderType === 'contact');
  if (!first) return null;
  const reply = thread.find(
    (m) => (m.senderType === 'agent' || m.senderType === 'bot') && time(m.createdAt) >= time(first.createdAt),
  );
  return reply ? (time(reply.createdAt) - time(first.createdAt)) / SECOND_MS : null;
}

/**
 * Each upper limit belongs to the next bucket: 59 seconds is under1min, 60 is s1to5 and 300 is
 * s5to15.
 */
function bucketOf(seconds: number): 'under1min' | 's1to5' | 's5to15' | 's15to60' | 'over1h' {
  const minutes = (seconds * SECOND_MS) / MINUTE_MS;
  if (minutes < 1) return 'under1min';
  if (minutes < 5) return 's1to5';
  if (minutes < 15) return 's5to15';
  if (minutes < 60) return 's15to60';
  return 'over1h';
}

/** The UTC date of an instant, as the day key of the local day that starts at `dayStart`. */
const dayKeyOf = (dayStart: number) => new Date(dayStart + HALF_DAY_MS).toISOString().slice(0, 10);

/**
 * Both ends of the range are inclusive, and `fromMs` should be the start of a local day because
 * the daily slices count from it. `byStatus` counts the account's conversations whatever the
 * range.
 */
export function reportSummary(state: State, accountId: number, fromMs: number, toMs: number) {
  const within = (iso: string) => time(iso) >= fromMs && time(iso) <= toMs;
  const conversations = state.conversations.filter((c) => c.accountId === accountId);
  const ids = new Set(conversations.map((c) => c.id));
  const threads = new Map<number, MessageRecord[]>();
  for (const m of state.messages) {
    if (!ids.has(m.conversationId) || !counted(m)) continue;
    const thread = threads.get(m.conversationId) ?? [];
    thread.push(m);
    threads.set(m.conversationId, thread);
  }
  // Must run before any first response is measured. The arrays were built above, so sorting in
  // place leaves the state's message order alone.
  for (const thread of threads.values()) thread.sort((a, b) => time(a.createdAt) - time(b.createdAt));
  // Only the message counts use this narrowed list; `threads` keeps the full history, so a reply
  // sent after the range ends still answers a conversation created inside it.
  const messages = [...threads.values()].flat().filter((m) => within(m.createdAt));
  const created = conversations.filter((c) => within(c.createdAt));
  // The last update stands for the moment of resolving, here and in the ttr average.
  const resolved = conversations.filter((c) => c.statusConversation === 'resolved' && within(c.updatedAt));
  // Holds only conversations with a measured response; a missing entry means there was none, not
  // that it took 0 seconds.
  const tfrOf = new Map<ConversationRecord, number>();
  for (const c of created) {
    const seconds = firstResponseSeconds(threads.get(c.id) ?? []);
    if (seconds !== null) tfrOf.set(c, seconds);
  }

  const byAuthor = (rows: MessageRecord[]) =>
    Object.fromEntries(AUTHORS.map((author) => [author, rows.filter((m) => m.senderType === author).length])) as Record<
      Author,
      number
    >;

  const buckets = { under1min: 0, s1to5: 0, s5to15: 0, s15to60: 0, over1h: 0 };
  for (const seconds of tfrOf.values()) buckets[bucketOf(seconds)] += 1;

  const slaOf = (c: ConversationRecord) => state.inboxes.find((i) => i.id === c.inboxId)?.slaResponseMinutes ?? null;
  const withSla = created.filter((c) => slaOf(c) !== null);
  // An unanswered conversation stays in `withSla` but is never met, so it lowers the ratio. With a
  // 5 minute limit, 300 seconds still meets it (300,000 <= 300,000).
  const met = withSla.filter((c) => {
    const seconds = tfrOf.get(c);
    return seconds !== undefined && seconds * SECOND_MS <= (slaOf(c) as number) * MINUTE_MS;
  });

  // The + 1 makes up for the inclusive end: from 0 to 86,399,999 is exactly 1 day, and one
  // millisecond more starts a second.
  const days = Math.max(1, Math.ceil((toMs - fromMs + 1) / DAY_MS));
  const timeseries = Array.from({ length: days }, (_, i) => {
    const start = fromMs + i * DAY_MS;
    const day = messages.filter((m) => time(m.createdAt) >= start && time(m.createdAt) < start + DAY_MS);
    // Half a day past local midnight falls on the same date in UTC: at UTC+3, 10 May starts at
    // 21:00 UTC on 9 May, and adding 12 hours gives 09:00 on 10 May. This holds for offsets above
    // -12 and up to +12 hours.
    return { day: dayKeyOf(start), ...byAuthor(day) };
  });

  const roleOf = (roleId: number) => state.roles.find((r) => r.id === roleId)?.name ?? '';
  const agentLeaderboard = state.users
    .filter((u) => u.accountId === accountId && !u.blocked && STAFF_ROLES.includes(roleOf(u.roleId)))
    .map((u) => {
      const assigned = created.filter((c) => c.assignedAgentId === u.id);
      // Averages the answered conversations only, and gives null for an agent with none.
      const tfr = average(assigned.flatMap((c) => (tfrOf.has(c) ? [tfrOf.get(c) as number] : [])));
      return {
        id: u.id,
        username: u.username,
        avgTfrSeconds: tfr,
        avgCsat: null,
        conversationsAssigned: assigned.length,
      };
    })
    .filter((row) => row.conversationsAssigned > 0)
    .sort((a, b) => b.conversationsAssigned - a.conversationsAssigned || a.id - b.id)
    .slice(0, LEADERBOARD_SIZE);

  const channelOf = (conversationId: number) => {
    const c = conversations.find((x) => x.id === conversationId);
    return state.inboxes.find((i) => i.id === c?.inboxId)?.channelType ?? 'unknown';
  };
  const channels = new Map<string, { channel: string; conversations: number; messages: number }>();
  // Hands back the stored row itself, so callers raise its counters in place.
  const entry = (channel: string) => {
    const row = channels.get(channel) ?? { channel, conversations: 0, messages: 0 };
    channels.set(channel, row);
    return row;
  };
  for (const c of created) entry(channelOf(c.id)).conversations += 1;
  // Messages in range may belong to older conversations, so a channel can show messages with 0
  // conversations.
  for (const m of messages) entry(channelOf(m.conversationId)).messages += 1;

  return {
    byStatus: Object.fromEntries(
      CONVERSATION_STATUSES.map((s) => [s, conversations.filter((c) => c.statusConversation === s).length]),
    ),
    newConversations: created.length,
    resolvedInRange: resolved.length,
    messages: byAuthor(messages),
    operational: {
      tfr: { avgSeconds: average([...tfrOf.values()]), conversationsWithResponse: tfrOf.size, buckets },
      ttr: {
        avgSeconds: average(resolved.map((c) => (time(c.updatedAt) - time(c.createdAt)) / SECOND_MS)),
        resolvedCount: resolved.length,
      },
      slaCompliance: { ratio: withSla.length === 0 ? null : met.length / withSla.length, measured: withSla.length },
    },
    timeseries,
    agentLeaderboard,
    byChannel: [...channels.values()].sort((a, b) => b.conversations - a.conversations || b.messages - a.messages),
  };
}
