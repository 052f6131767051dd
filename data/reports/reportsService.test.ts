import { setupSignIn } from '@/test/fixtures';
import { setupTestServer } from '@/test/server';

import { reportKeys } from './reportKeys';
import { reportsService } from './reportsService';

const server = setupTestServer(() => ({ json: { data: { newConversations: 1 } } }));
setupSignIn();

describe('reportsService.summary', () => {
  it.each([
    [{}, '/api/reports/summary'],
    [{ from: '2025-03-04T05:00:00.000Z' }, '/api/reports/summary?from=2025-03-04T05%3A00%3A00.000Z'],
    [{ to: '2025-03-11T04:59:59.999Z' }, '/api/reports/summary?to=2025-03-11T04%3A59%3A59.999Z'],
    [{ to: 'b c', from: 'a+b' }, '/api/reports/summary?from=a%2Bb&to=b+c'],
  ])('sends %p as %s, with no account id', async (range, url) => {
    await expect(reportsService.summary(range)).resolves.toEqual({ data: { newConversations: 1 } });
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });
});

describe('reportKeys', () => {
  it('keys a summary by its two instants under "reports"', () => {
    expect(reportKeys.summary({ from: 'a', to: 'b' })).toEqual(['reports', 'summary', { from: 'a', to: 'b' }]);
    expect(reportKeys.summary({ from: 'a', to: 'b' }).slice(0, 1)).toEqual(reportKeys.all);
  });
});
