/*
 * Checks the review step's summary, preview and test e-mail against a service double. Ordinary
 * cases build a draft with people through the real service, while the official-channel cases open
 * a seeded campaign whose preview may be replaced by an intercept. The helper show() renders the
 * step and returns only once the campaign, preview and recipients have settled, so most assertions
 * that follow can read the screen without waiting. Toasts are read from their store, which still
 * answers after the screen has been unmounted.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setupServiceDouble } from '@/test/doubleProxy';
import { settleRequests, setupTestQueryClient } from '@/test/queryClient';
import { renderWithProviders } from '@/test/render';
import { useToastStore } from '@/core/toast';

import { campaignsService } from '@/data/campaigns/campaignsService';
import { ReviewStep } from './ReviewStep';
import type { CampaignChannel, Pace } from '@/data/campaigns/types';

const proxy = setupServiceDouble();
let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));
beforeEach(() => useToastStore.setState({ items: [] }));
afterEach(() => settleRequests(client));

const toasts = () => useToastStore.getState().items.map((item) => `${item.kind}: ${item.title}`);
const inboxId = (name: string) => proxy.double.state.inboxes.find((i) => i.name === name)?.documentId ?? '';
/**
 * Suits elements whose only child is one string; a missing id throws here instead of giving
 * undefined.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children as string;
/**
 * Returns the double's own record, and throws with the name when the seed has no such campaign, so
 * a changed seed is easy to spot.
 */
const seeded = (name: string) => {
  const c = proxy.double.state.campaigns.find((x) => x.name === name);
  if (!c) throw new Error(name);
  return c;
};

/** A draft of the channel with hand-entered people, as the first two steps leave it. */
async function draft(
  channel: 'whatsapp' | 'email',
  people: { name?: string; phone?: string; email?: string }[],
  extra = {},
) {
  proxy.signInAs('admin');
  // The extra fields are spread last, so a caller can override any default above them.
  const { data } = await campaignsService.create({
    name: 'Spring promo',
    channel,
    body: 'Hi {{name}}, see you soon',
    ...(channel === 'email' ? { subject: 'Hello {{name}}' } : { inboxDocumentId: inboxId('WhatsApp Sales') }),
    createConversation: true,
    validateBeforeSend: false,
    ...extra,
  });
  // An empty list skips the call, leaving a draft with no recipients at all. People added this way
  // are listed with the source "Manual".
  if (people.length > 0) await campaignsService.recipientsManual(data.documentId, people);
  // Drops the setup requests, so the log holds only what the review step asks for.
  proxy.server.requests.length = 0;
  return data.documentId;
}

async function show(
  campaignId: string,
  channel: CampaignChannel,
  { scheduledFor = null, pace = null }: { scheduledFor?: Date | null; pace?: Pace | null } = {},
) {
  renderWithProviders(
    <QueryClientProvider client={client}>
      <ReviewStep campaignId={campaignId} channel={channel} scheduledFor={scheduledFor} pace={pace} />
    </QueryClientProvider>,
  );
  // Checked right after the render, before an answer can have arrived, so the loading state is
  // really seen.
  expect(screen.getByTestId('campaign-review-loading')).toBeTruthy();
  await screen.findByText('Summary');
  // the preview and the recipients are read once the campaign is in, and shown a turn after their answers
  await settleRequests(client);
}

/**
 * A plain server error without a details code, shared by cases that need a read to fail.
 */
const failure = { status: 500, json: { error: { status: 500, name: 'InternalServerError', message: 'boom' } } };

describe('ReviewStep: summary', () => {
  it('a linked-number campaign sums up its channel, inbox, total, time, pace and options', async () => {
    const campaignId = await draft('whatsapp', [{ name: 'Ana', phone: '+573001112233' }, { phone: '+573004445566' }]);
    // Months count from zero, so 5 is June, as the expected date text shows.
    await show(campaignId, 'whatsapp', {
      scheduledFor: new Date(2031, 5, 15, 10, 30),
      pace: { mode: 'random', minSeconds: 20, maxSeconds: 40 },
    });
    expect(textOf('campaign-review-channel')).toBe('WhatsApp · WhatsApp Sales');
    expect(textOf('campaign-review-total')).toBe('2');
    expect(textOf('campaign-review-when')).toBe('Jun 15, 2031, 10:30');
    expect(textOf('campaign-review-pace')).toBe('One every 20 to 40 s, at random');
    // Two recipients leave a single gap, and the middle of 20 and 40 seconds is 30, which agrees
    // with the estimate.
    expect(textOf('campaign-review-eta')).toBe('With 2 recipients it will take about 30 s to send everything.');
    expect(screen.getByText('Create conversation per recipient')).toBeTruthy();
    expect(screen.getByText('Validate WhatsApp before sending')).toBeTruthy();
    // One option is on and the other off, and getByText fails on more than one match, so exactly
    // one "Yes" and one "No" are shown.
    expect(screen.getByText('Yes')).toBeTruthy();
    expect(screen.getByText('No')).toBeTruthy();
    expect(screen.queryByText('Test email')).toBeNull();
    // Other requests and their order are left open; only these two reads have to be among them.
    expect(proxy.server.requests.map((r) => r.url)).toEqual(
      expect.arrayContaining([
        `/api/campaigns/${campaignId}/preview`,
        `/api/campaigns/${campaignId}/recipients?page=1&pageSize=20`,
      ]),
    );
  });

  // With a single recipient there is no gap between messages, so even a fixed pace of 30 seconds
  // gives no estimate line.
  it.each<[string, Pace | null, string, string | null]>([
    ['no pace', null, 'As soon as possible', null],
    ['a fixed pace', { mode: 'fixed', minSeconds: 30 }, 'One every 30 s', null],
  ])('with one recipient and %s the pace shows without a second line', async (_case, pace, text) => {
    const campaignId = await draft('whatsapp', [{ name: 'Ana', phone: '+573001112233' }]);
    await show(campaignId, 'whatsapp', { pace });
    expect(textOf('campaign-review-pace')).toBe(text);
    expect(textOf('campaign-review-when')).toBe('Send now');
    expect(screen.queryByTestId('campaign-review-eta')).toBeNull();
  });
});

describe('ReviewStep: preview', () => {
  it('names the recipient the preview was built for, not the first one listed', async () => {
    const campaignId = await draft('whatsapp', [
      { name: 'Out', phone: '+573001112233' },
      { name: 'Bea', phone: '+573004445566' },
    ]);
    // Unsubscribed in the double's state after being added, so this person stays first in the list
    // but is passed over for the preview.
    const [first] = proxy.double.state.campaignRecipients.filter((r) => r.name === 'Out');
    first.status = 'unsubscribed';
    await show(campaignId, 'whatsapp');
    expect(textOf('campaign-review-for')).toBe('Preview for: Bea');
    expect(textOf('campaign-review-text')).toBe('Hi Bea, see you soon');
    const rows = screen.getAllByTestId(/^campaign-review-recipient-/);
    expect(within(rows[0]).getByText('Out')).toBeTruthy();
    expect(within(rows[0]).getByText('+573001112233 · Manual')).toBeTruthy();
    expect(textOf('campaign-review-showing')).toBe('Showing first 2 of 2');
  });

  it('a recipient with neither a name nor a phone is previewed for "—"', async () => {
    const campaignId = await draft('whatsapp', [{ phone: '+573001112233' }]);
    // The double stores the number without its plus sign, hence the shorter text in the filter.
    // The phone is cleared only after the draft is made, which leaves a recipient with neither
    // name nor phone.
    proxy.double.state.campaignRecipients.filter((r) => r.phone === '573001112233').forEach((r) => (r.phone = null));
    await show(campaignId, 'whatsapp');
    expect(textOf('campaign-review-for')).toBe('Preview for: —');
  });

  it('a campaign without recipients says so in the preview and the list', async () => {
    const campaignId = await draft('whatsapp', []);
    await show(campaignId, 'whatsapp');
    // One match comes from the preview and one from the list, so both parts have to handle the
    // empty campaign.
    expect(screen.getAllByText('No recipients added.')).toHaveLength(2);
    expect(textOf('campaign-review-showing')).toBe('Showing first 0 of 0');
  });

  it('a preview that cannot be loaded shows the failure with a retry, not "no recipients"', async () => {
    const campaignId = await draft('whatsapp', [{ name: 'Ana', phone: '+573001112233' }]);
    let fail = true;
    // Only the preview fails. The campaign itself still loads, so show() can wait for the summary
    // as usual.
    proxy.intercept((req) => (fail && req.path.endsWith('/preview') ? failure : null));
    await show(campaignId, 'whatsapp');
    expect(
      within(screen.getByTestId('campaign-review-preview-failed')).getByText(
        'Something failed on the server. Try again in a moment.',
      ),
    ).toBeTruthy();
    // Ana is in the list, so this text could only come from a preview that mistook its failure for
    // an empty campaign.
    expect(screen.queryByText('No recipients added.')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByTestId('campaign-review-preview-failed-retry'));
    expect(await screen.findByText('Preview for: Ana')).toBeTruthy();
  });

  it('an official campaign with slots left unmapped says so, then shows its template for the recipient and the limit left today', async () => {
    const { documentId } = seeded('Order updates');
    // draft() is not used here, so the sign-in it normally does has to be made by hand.
    proxy.signInAs('admin');
    await show(documentId, 'whatsapp_cloud');
    // Recipients refer to their campaign by id, whereas the screen is opened by documentId, so the
    // two must not be swapped.
    const recipients = proxy.double.state.campaignRecipients.filter((r) => r.campaignId === seeded('Order updates').id);
    expect(textOf('campaign-review-channel')).toBe('Official WhatsApp · Official WhatsApp · order_update');
    expect(textOf('campaign-review-for')).toBe(`Preview for: ${recipients[0].name}`);
    expect(screen.getByText(/A-2291/)).toBeTruthy();
    // The number left is matched as any digits, so the test does not depend on how much of the
    // day's limit the seed has used.
    expect(textOf('campaign-review-limit')).toMatch(
      /^Meta lets this number write first to 250 people per day; \d+ are left today\.$/,
    );
    expect(screen.getByTestId('campaign-review-unmapped')).toBeTruthy();
    expect(screen.queryByTestId('campaign-review-not-approved')).toBeNull();
    expect(screen.queryByTestId('campaign-review-missing')).toBeNull();
    expect(screen.queryByText('Validate WhatsApp before sending')).toBeNull();
  });

  // In the first two cases 1000 of 1000 are used, so 0 are left. With 10 still pending the
  // campaign cannot finish today and the line warns; with none pending the same figures give the
  // plain line. When the capacity is null there is nothing to subtract from, and no line appears.
  it.each([
    [
      'unmapped slots and missing values show only the unmapped notice; a full day warns',
      { unmapped: ['Body {{1}}'], missing: ['Header {{1}}'], limits: { capacity: 1000, used: 1000, pending: 10 } },
      ['campaign-review-unmapped', 'campaign-review-not-approved'],
      'Meta lets this number write first to 1000 people per day, and 0 are left today. The campaign has 10: it will stop when it reaches the limit and you can resume it tomorrow.',
    ],
    [
      'missing values alone warn; nothing pending gives the muted line',
      { unmapped: [], missing: ['Header {{1}}'], limits: { capacity: 1000, used: 1000, pending: 0 } },
      ['campaign-review-missing', 'campaign-review-not-approved'],
      'Meta lets this number write first to 1000 people per day; 0 are left today.',
    ],
    [
      'an unknown capacity shows no limit line',
      { limits: { capacity: null, used: 0, pending: 3 } },
      ['campaign-review-not-approved'],
      null,
    ],
  ])('%s', async (_case, fields, notices, limit) => {
    const { documentId } = seeded('Order updates');
    // Each case's fields are spread over a base preview whose template is PAUSED, which is why the
    // not-approved notice is expected in all three cases.
    proxy.intercept((req) =>
      req.path.endsWith('/preview')
        ? { json: { data: { recipientId: 1, template: { status: 'PAUSED', components: [] }, values: {}, ...fields } } }
        : null,
    );
    proxy.signInAs('admin');
    await show(documentId, 'whatsapp_cloud');
    // Both sides are sorted, so the test fixes which notices appear but not their order on screen.
    // Unmapped slots hide the missing-values notice even when both lists are filled.
    expect(
      screen
        .queryAllByTestId(/^campaign-review-(unmapped|not-approved|missing)$/)
        .map((n) => n.props.testID)
        .sort(),
    ).toEqual([...notices].sort());
    if (limit === null) expect(screen.queryByTestId('campaign-review-limit')).toBeNull();
    else expect(within(screen.getByTestId('campaign-review-limit')).getByText(limit)).toBeTruthy();
  });
});

describe('ReviewStep: e-mail and its test', () => {
  it('shows whom the e-mail goes to with its subject, and sends any number of tests to the trimmed address', async () => {
    const campaignId = await draft('email', [{ name: 'Ana', email: 'ana@mail.test' }]);
    await show(campaignId, 'email');
    expect(textOf('campaign-review-channel')).toBe('Email');
    expect(screen.queryByText('Create conversation per recipient')).toBeNull();
    expect(textOf('campaign-review-for')).toBe('This is what ana@mail.test receives:');
    expect(screen.getByText('Subject: Hello Ana')).toBeTruthy();
    // The draft has just added its one person, so the last recipient in the double's state is Ana.
    expect(
      within(
        screen.getByTestId('campaign-review-recipient-' + proxy.double.state.campaignRecipients.at(-1)?.id),
      ).getByText('ana@mail.test · Manual'),
    ).toBeTruthy();

    const field = screen.getByTestId('campaign-test-to');
    expect(field.props.value).toBe('admin@acme.test');
    expect(field.props.accessibilityLabel).toBe('Test address');
    expect([field.props.keyboardType, field.props.autoCapitalize]).toEqual(['email-address', 'none']);
    // The blanks around the address are deliberate: the toast and the stored mails must show it
    // without them.
    fireEvent.changeText(field, '  me@mail.test ');
    fireEvent.press(screen.getByTestId('campaign-test-send'));
    await waitFor(() => expect(toasts()).toEqual(['success: Test sent to me@mail.test']));
    // the button takes a press again once it has heard that the first test ended, a render after the toast
    await waitFor(() => expect(screen.getByTestId('campaign-test-send')).toBeEnabled());
    fireEvent.press(screen.getByTestId('campaign-test-send'));
    await waitFor(() => expect(toasts()).toHaveLength(2));
    // Both presses give a mail, so an earlier success does not block a repeat to the same address.
    // The placeholder in the subject stays unfilled in a test mail, unlike in the preview above.
    expect(proxy.double.state.campaignTestEmails.map((m) => [m.to, m.subject])).toEqual([
      ['me@mail.test', '[Prueba] Hello {{name}}'],
      ['me@mail.test', '[Prueba] Hello {{name}}'],
    ]);
  });

  // Blanks count as empty, which shows that the button goes by the trimmed address.
  it.each([
    ['', 'cleared'],
    ['   ', 'blanks'],
  ])('an address of %p (%s) disables "Send test"', async (typed) => {
    const campaignId = await draft('email', [{ email: 'ana@mail.test' }]);
    await show(campaignId, 'email');
    fireEvent.changeText(screen.getByTestId('campaign-test-to'), typed);
    expect(screen.getByTestId('campaign-test-send').props.accessibilityState.disabled).toBe(true);
  });

  it('a test still on the wire when the step is left tells how it went, once, for two taps', async () => {
    const campaignId = await draft('email', [{ email: 'ana@mail.test' }]);
    // The same pair of gates as for a held request elsewhere: onWire tells that the test mail has
    // reached the double, and held delays its answer until release().
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived: () => void = () => undefined;
    const onWire = new Promise<void>((resolve) => (arrived = resolve));
    proxy.intercept(async (req) => {
      if (req.path.endsWith('/test-email')) {
        arrived();
        await held;
      }
      return null;
    });
    await show(campaignId, 'email');
    const button = screen.getByTestId('campaign-test-send');
    // The answer is held back, so the second press comes while the first send is still open and
    // must not start another.
    fireEvent.press(button);
    fireEvent.press(button);
    await onWire;
    // Leaves the step with the request still open; unmounting any earlier could stop it from being
    // sent at all.
    screen.unmount();
    release();
    // The result has to be reported without the component, as its screen is already gone by the
    // time the answer arrives.
    await waitFor(() => expect(toasts()).toEqual(['success: Test sent to admin@acme.test']));
    expect(proxy.double.state.campaignTestEmails).toHaveLength(1);
  });

  it('a refused test says why and keeps the address', async () => {
    const campaignId = await draft('email', [{ email: 'ana@mail.test' }]);
    await show(campaignId, 'email');
    // Not blank, so the button stays enabled and the refusal comes back from the service.
    fireEvent.changeText(screen.getByTestId('campaign-test-to'), 'not-an-address');
    fireEvent.press(screen.getByTestId('campaign-test-send'));
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // Only the kind of notice is fixed here; the wording is left open.
    expect(toasts()[0]).toMatch(/^error: /);
    expect(screen.getByTestId('campaign-test-to').props.value).toBe('not-an-address');
  });
});
