/*
 * Tests ScheduleStep against a service double that records requests. The step is controlled, so
 * Harness holds its mode, time and pace and logs each mode change in a shared array. Each test
 * signs in, renders through show, then checks both the screen and the requests made.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { setupServiceDouble } from '@/test/doubleProxy';
import { settleRequests, setupTestQueryClient } from '@/test/queryClient';
import { renderWithProviders } from '@/test/render';

import type { PaceForm } from './campaignPace';
import { ScheduleStep, type ScheduleMode } from './ScheduleStep';

const proxy = setupServiceDouble();
let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));
// The arrow function reads client when the test ends; passing the variable directly here would
// hand over undefined.
afterEach(() => settleRequests(client));

const modes: ScheduleMode[] = [];

function Harness({ campaignId }: { campaignId: string | null }) {
  const [mode, setMode] = useState<ScheduleMode>('now');
  // Months count from zero, so this is 5 March 2031, 14:15 local time.
  const [when, setWhen] = useState(new Date(2031, 2, 5, 14, 15));
  const [pace, setPace] = useState<PaceForm>({ mode: 'none', min: '30', max: '60' });
  return (
    <ScheduleStep
      mode={mode}
      onModeChange={(next) => {
        modes.push(next);
        setMode(next);
      }}
      when={when}
      onWhenChange={setWhen}
      campaignId={campaignId}
      pace={pace}
      onPaceChange={setPace}
    />
  );
}

const show = (campaignId: string | null) => {
  // Emptied in place, since Harness pushes into this same array and entries from an earlier test
  // would otherwise remain.
  modes.length = 0;
  renderWithProviders(
    <QueryClientProvider client={client}>
      <Harness campaignId={campaignId} />
    </QueryClientProvider>,
  );
};

describe('ScheduleStep', () => {
  it('offers now and later; later shows the date and time; the pace estimate covers every recipient so far', async () => {
    proxy.signInAs('admin');
    // If no campaign had this name, show would get null and the request check below would fail.
    const campaign = proxy.double.state.campaigns.find((c) => c.name === 'Order updates');
    show(campaign?.documentId ?? null);
    // Waits until no query is in flight, so the request list is complete before it is compared.
    await waitFor(() => expect(client.isFetching()).toBe(0));
    // Only one row is asked for, yet the estimate below speaks of 3 recipients, so the count
    // cannot come from the rows.
    expect(proxy.server.requests.map((r) => r.url)).toEqual([
      `/api/campaigns/${campaign?.documentId}/recipients?page=1&pageSize=1`,
    ]);
    expect(screen.queryByTestId('campaign-schedule-date')).toBeNull();

    fireEvent.press(screen.getByTestId('campaign-schedule-later'));
    expect(modes).toEqual(['later']);
    expect(screen.getByTestId('campaign-schedule-date')).toBeTruthy();
    expect(screen.getByTestId('campaign-schedule-time')).toBeTruthy();

    // Three recipients 30 seconds apart have two gaps, 60 seconds in all, hence about 1 min.
    fireEvent.press(screen.getByTestId('campaign-pace-fixed'));
    expect(screen.getByTestId('campaign-pace-eta')).toHaveTextContent(
      'With 3 recipients it will take about 1 min to send everything.',
    );

    fireEvent.press(screen.getByTestId('campaign-schedule-now'));
    expect(modes).toEqual(['later', 'now']);
    expect(screen.queryByTestId('campaign-schedule-date')).toBeNull();
  });

  it('without a campaign it reads nothing and estimates nothing', async () => {
    proxy.signInAs('admin');
    show(null);
    // Fixed mode is chosen first so that the absent estimate is due to the unknown count and not
    // to the mode "none".
    fireEvent.press(screen.getByTestId('campaign-pace-fixed'));
    expect(screen.queryByTestId('campaign-pace-eta')).toBeNull();
    expect(proxy.server.requests).toHaveLength(0);
  });
});
