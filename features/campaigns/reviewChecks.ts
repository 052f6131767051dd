// What the review draws from a preview: whom it was built for and the official channel's notices.
import type { CampaignPreview, CampaignRecipient } from '@/data/campaigns/types';

export const NO_VALUE = '—';

/** How a recipient is named in the preview: the name, else "+" and the phone, else "—". */
export function previewName(recipient: Pick<CampaignRecipient, 'name' | 'phone'> | null | undefined): string {
  if (recipient?.name) return recipient.name;
  if (recipient?.phone) return `+${recipient.phone}`;
  return NO_VALUE;
}

/** The listed recipient the preview was built for, or none when it is not among them. */
export function previewRecipient(
  preview: CampaignPreview,
  listed: readonly CampaignRecipient[] | undefined,
): CampaignRecipient | null {
  const id = preview.recipientId;
  if (id === null || id === undefined) return null;
  return listed?.find((r) => r.id === id) ?? null;
}

export type LimitLine = { kind: 'warning' | 'ok'; capacity: number; left: number; pending: number };

/** The official number's first-contact limit for today, or none when the service does not know it. */
export function limitLine(limits: CampaignPreview['limits']): LimitLine | null {
  if (!limits || limits.capacity === null) return null;
  const { capacity, used, pending } = limits;
  const left = Math.max(0, capacity - used);
  return { kind: pending > left ? 'warning' : 'ok', capacity, left, pending };
}

/** The official channel's notices in the order they show; missing values only matter once every slot has a source. */
export function cloudNotices(preview: CampaignPreview): { unmapped: boolean; notApproved: boolean; missing: boolean } {
  const unmapped = (preview.unmapped ?? []).length > 0;
  const notApproved = Boolean(preview.template) && preview.template?.status !== 'APPROVED';
  return { unmapped, notApproved, missing: !unmapped && (preview.missing ?? []).length > 0 };
}
