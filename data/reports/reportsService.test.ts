/*
 * Checks how the report summary is requested and how strictly its answer is read, and that report
 * cache keys share one prefix. A test server answers with SUMMARY unless a test installs its own
 * handler, and the service's result is compared with that same constant, so SUMMARY must satisfy
 * the schema in full.
 */
import { setupSignIn } from '@/test/fixtures';
import { setupTestServer } from '@/test/server';

import { reportKeys } from './reportKeys';
import { reportsService } from './reportsService';
import type { ReportSummary } from './types';

/**
 * Holds null averages beside zero counts, since the schema accepts null for an average but not for
 * a count.
 */
const SUMMARY: ReportSummary = {
  byStatus: { open: 3, pending: 1, resolved: 2, snoozed: 0 },
  newConversations: 1,
  resolvedInRange: 2,
  messages: { contact: 4, agent: 3, bot: 1 },
  operational: {
    tfr: {
      avgSeconds: 90,
      conversationsWithResponse: 1,
      buckets: { under1min: 0, s1to5: 1, s5to15: 0, s15to60: 0, over1h: 0 },
    },
    ttr: { avgSeconds: null, resolvedCount: 0 },
    slaCompliance: { ratio: null, measured: 0 },
  },
  timeseries: [{ day: '2025-03-04', contact: 4, agent: 3, bot: 1 }],
  agentLeaderboard: [{ id: 1, username: 'ana', avgTfrSeconds: 90, avgCsat: null, conversationsAssigned: 1 }],
  byChannel: [{ channel: 'whatsapp', conversations: 1, messages: 8 }],
};

const server = setupTestServer(() => ({ json: { data: SUMMARY } }));
setupSignIn();

describe('reportsService.summary', () => {
  // The last row gives "to" before "from", yet "from" is sent first, as the service appends them
  // in a fixed order. It also shows the form encoding: "a+b" becomes a%2Bb and "b c" becomes b+c.
  it.each([
    [{}, '/api/reports/summary'],
    [{ from: '2025-03-04T05:00:00.000Z' }, '/api/reports/summary?from=2025-03-04T05%3A00%3A00.000Z'],
    [{ to: '2025-03-11T04:59:59.999Z' }, '/api/reports/summary?to=2025-03-11T04%3A59%3A59.999Z'],
    [{ to: 'b c', from: 'a+b' }, '/api/reports/summary?from=a%2Bb&to=b+c'],
  ])('sends %p as %s, with no account id', async (range, url) => {
    await expect(reportsService.summary(range)).resolves.toEqual({ data: SUMMARY });
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });

  // The schema's objects drop keys they do not declare, both at the top level and inside a
  // leaderboard row.
  it('keeps the figures only: what else a leaderboard row or the summary carries stays behind', async () => {
    const [ana] = SUMMARY.agentLeaderboard;
    server.handle(() => ({
      json: {
        data: {
          ...SUMMARY,
          agentLeaderboard: [{ ...ana, email: 'ana@x.io', resetPasswordToken: 'reset-1' }],
          accountId: 7,
        },
      },
    }));
    const { data } = await reportsService.summary({});
    expect(data).toEqual(SUMMARY);
    expect(JSON.stringify(data)).not.toMatch(/ana@x|reset-1|accountId/);
  });

  // The undefined "operational" vanishes when the reply is turned into JSON, so that case tests a
  // missing key.
  it.each([
    ['a count that is a text', { ...SUMMARY, newConversations: '1' }],
    ['a status count missing', { ...SUMMARY, byStatus: { open: 3, pending: 1, resolved: 2 } }],
    ['no operational figures', { ...SUMMARY, operational: undefined }],
    ['a day whose count is null', { ...SUMMARY, timeseries: [{ day: '2025-03-04', contact: null, agent: 0, bot: 0 }] }],
    ['a leaderboard that is an object', { ...SUMMARY, agentLeaderboard: {} }],
    ['a channel without its type', { ...SUMMARY, byChannel: [{ conversations: 1, messages: 1 }] }],
  ])('a summary with %s fails as a ParseError, never as no activity', async (_, data) => {
    server.handle(() => ({ json: { data } }));
    // Status 200 shows that the request itself succeeded and the reading of its body failed.
    await expect(reportsService.summary({})).rejects.toMatchObject({ name: 'ParseError', status: 200 });
  });
});

describe('reportKeys', () => {
  it('keys a summary by its two instants under "reports"', () => {
    expect(reportKeys.summary({ from: 'a', to: 'b' })).toEqual(['reports', 'summary', { from: 'a', to: 'b' }]);
    // The first element alone must equal reportKeys.all, because query filters match keys by
    // prefix.
    expect(reportKeys.summary({ from: 'a', to: 'b' }).slice(0, 1)).toEqual(reportKeys.all);
  });
});
