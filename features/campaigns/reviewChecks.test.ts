/*
 * Checks what the review of a campaign tells the user before sending: whether the pending messages
 * fit the remaining capacity, which template notices a preview raises, and whose name the preview
 * carries. The last case chains two functions, as the recipient found by id is passed on to be
 * named.
 */
import { cloudNotices, limitLine, previewName, previewRecipient } from './reviewChecks';
import type { CampaignRecipient } from '@/data/campaigns/types';

const recipient = (id: number, name: string | null, phone: string | null): CampaignRecipient => ({
  id,
  name,
  phone,
  email: null,
  status: 'pending',
  source: 'manual',
  errorMessage: null,
});

describe('the review checks', () => {
  // What is left is capacity minus used, held at 0 when more was used (250 - 300). The warning
  // needs pending above left: 210 pending with 210 left is still ok, and so is 0 with 0. Without a
  // capacity there is no line.
  it.each([
    [
      { capacity: 1000, used: 1000, pending: 10 },
      { kind: 'warning', capacity: 1000, left: 0, pending: 10 },
    ],
    [
      { capacity: 1000, used: 1000, pending: 0 },
      { kind: 'ok', capacity: 1000, left: 0, pending: 0 },
    ],
    [
      { capacity: 250, used: 300, pending: 1 },
      { kind: 'warning', capacity: 250, left: 0, pending: 1 },
    ],
    [
      { capacity: 250, used: 40, pending: 210 },
      { kind: 'ok', capacity: 250, left: 210, pending: 210 },
    ],
    [{ capacity: null, used: 0, pending: 5 }, null],
    [undefined, null],
  ])('limits %j give %j', (limits, line) => {
    expect(limitLine(limits)).toEqual(line);
  });

  // An unmapped placeholder hides the missing notice: the first row has both, yet only unmapped is
  // true. A preview without a template raises no approval notice.
  it.each([
    [
      { unmapped: ['Body {{1}}'], missing: ['Header {{1}}'] },
      { unmapped: true, notApproved: false, missing: false },
    ],
    [
      { unmapped: [], missing: ['Header {{1}}'], template: { status: 'APPROVED', components: [] } },
      { unmapped: false, notApproved: false, missing: true },
    ],
    [{ template: { status: 'PAUSED', components: [] } }, { unmapped: false, notApproved: true, missing: false }],
    [{}, { unmapped: false, notApproved: false, missing: false }],
  ])('a preview %j shows the notices %j', (preview, notices) => {
    expect(cloudNotices(preview)).toEqual(notices);
  });

  // Id 9 is not in the list and ends in the same dash as recipient 3, who has neither name nor
  // phone. A phone is shown with a plus sign in front.
  it('the preview is named after the recipient it was built for, by name, then phone, then "—"', () => {
    const listed = [recipient(1, 'Ana', '57300'), recipient(2, null, '57311'), recipient(3, null, null)];
    expect([1, 2, 3, 9].map((id) => previewName(previewRecipient({ recipientId: id }, listed)))).toEqual([
      'Ana',
      '+57311',
      '—',
      '—',
    ]);
    expect(previewRecipient({ recipientId: null }, listed)).toBeNull();
    expect(previewRecipient({ recipientId: 1 }, undefined)).toBeNull();
  });
});
