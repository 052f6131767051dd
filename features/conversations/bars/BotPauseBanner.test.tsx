/*
 * Exercises the pause banner on its own, with a frozen clock and no server. Conversations are
 * built with a pause end relative to one fixed instant, so the durations read the same on every
 * run, and advancing the fake timers drives the countdown.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';

import { createTestQueryClient } from '@/test/queryClient';
import { renderWithProviders } from '@/test/render';

import type { Conversation } from '@/data/conversations/types';
import { BotPauseBanner } from './BotPauseBanner';

const NOW = Date.parse('2025-06-10T12:00:00.000Z');
const BOT = { id: 1, documentId: 'b1', name: 'Bot' };

const conversation = (overrides: Partial<Conversation>): Conversation => ({
  id: 1,
  documentId: 'c1',
  statusConversation: 'open',
  createdAt: '2025-06-01T00:00:00.000Z',
  updatedAt: '2025-06-01T00:00:00.000Z',
  assignedBot: BOT,
  ...overrides,
});
/**
 * A negative value gives a pause that has already ended.
 */
const pausedFor = (ms: number) => conversation({ botPausedUntil: new Date(NOW + ms).toISOString() });

/**
 * The banner uses a mutation hook, so it needs a query client around it; a new one per render
 * keeps tests from sharing state.
 */
function renderBanner(c: Conversation, { readOnly = false, language = 'en' as 'en' | 'es' } = {}) {
  return renderWithProviders(
    <QueryClientProvider client={createTestQueryClient()}>
      <BotPauseBanner conversation={c} readOnly={readOnly} />
    </QueryClientProvider>,
    { language },
  );
}

beforeEach(() => {
  // This fakes the date along with the timers, so advancing by 30 seconds also moves the time the
  // banner compares with.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

describe('BotPauseBanner', () => {
  // Durations are rounded to the nearest unit: 90 minutes is 1.5 hours and reads as 2.
  it.each([
    [90 * 60_000, 'en', 'Bot paused for 2 hours'],
    [90 * 60_000, 'es', 'Bot en pausa por 2 horas'],
    [59_000, 'en', 'Bot paused for 59 seconds'],
    [3 * 86_400_000, 'en', 'Bot paused for 3 days'],
  ] as const)('a pause of %i ms in %s reads "%s"', (ms, language, text) => {
    renderBanner(pausedFor(ms), { language });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('counts down in 30-second steps and goes at the first step after the pause ends', () => {
    renderBanner(pausedFor(59_000));
    act(() => jest.advanceTimersByTime(30_000));
    expect(screen.getByText('Bot paused for 29 seconds')).toBeTruthy();
    // After 60 seconds in total the 59-second pause is one second past its end, and this tick is
    // the first to notice.
    act(() => jest.advanceTimersByTime(30_000));
    expect(screen.queryByText(/Bot paused/)).toBeNull();
  });

  // These rows are built while the tests are being collected, before beforeEach installs the fake
  // clock, so they must count from NOW and not from the current date.
  it.each([
    ['a pause that has ended', pausedFor(-1_000)],
    ['no assigned bot', conversation({ assignedBot: null, botPausedUntil: new Date(NOW + 3_600_000).toISOString() })],
    ['a pause end that does not read', conversation({ botPausedUntil: 'later' })],
  ])('%s shows nothing', (_case, c) => {
    renderBanner(c);
    expect(screen.queryByText(/Bot paused/)).toBeNull();
  });

  it('a reader sees the pause without the resume button', () => {
    renderBanner(pausedFor(60_000), { readOnly: true });
    expect(screen.getByText('Bot paused for 1 minute')).toBeTruthy();
    expect(screen.queryByTestId('resume-bot')).toBeNull();
  });
});
