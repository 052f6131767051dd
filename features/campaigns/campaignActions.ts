import type { Campaign, CampaignStatus } from '@/data/campaigns/types';

/** What a campaign's menu can offer; what each one does on screen belongs to the actions accessor. */
export type CampaignAction =
  | 'edit'
  | 'editMessage'
  | 'recipients'
  | 'reschedule'
  | 'changePace'
  | 'startNow'
  | 'pause'
  | 'continue'
  | 'retryFailed'
  | 'duplicate'
  | 'rename'
  | 'cancel'
  | 'delete';

type Counted = Pick<Campaign, 'totalRecipients' | 'sentCount' | 'failedCount' | 'skippedCount'> & {
  /** Any word: one this build does not know offers nothing. */
  status: string;
};

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Recipients not handled yet; bounced ones were sent and are not subtracted again. */
export function pendingOf(campaign: Counted): number {
  const left =
    count(campaign.totalRecipients) -
    count(campaign.sentCount) -
    count(campaign.failedCount) -
    count(campaign.skippedCount);
  return Math.max(left, 0);
}

/** An action, and whether the campaign offers it right now. */
type Entry = CampaignAction | [CampaignAction, (campaign: Counted) => boolean];

const hasPending = (campaign: Counted) => pendingOf(campaign) > 0;
const hasFailed = (campaign: Counted) => count(campaign.failedCount) > 0;

const MENU: Record<CampaignStatus, readonly Entry[]> = {
  draft: ['edit', 'duplicate', 'rename', 'delete'],
  scheduled: ['edit', 'reschedule', 'startNow', 'duplicate', 'rename', 'cancel'],
  sending: ['pause', 'changePace', 'duplicate', 'rename', 'cancel'],
  paused: [['continue', hasPending], 'editMessage', 'recipients', 'changePace', 'duplicate', 'rename', 'cancel'],
  failed: [['continue', hasPending], ['retryFailed', hasFailed], 'duplicate', 'rename', 'delete'],
  completed: [['retryFailed', hasFailed], 'duplicate', 'rename', 'delete'],
  cancelled: ['duplicate', 'rename', 'delete'],
};

const isKnownStatus = (status: string): status is CampaignStatus => Object.prototype.hasOwnProperty.call(MENU, status);

/** The menu of a campaign in its status, in order; a status this build does not know offers nothing. */
export function campaignActions(campaign: Counted): CampaignAction[] {
  if (!isKnownStatus(campaign.status)) return [];
  return MENU[campaign.status].flatMap((entry) => {
    if (typeof entry === 'string') return [entry];
    const [action, offered] = entry;
    return offered(campaign) ? [action] : [];
  });
}

const PRIMARY: readonly CampaignAction[] = ['continue', 'pause', 'edit'];

/** The action shown as the campaign's button: the first of continue, pause and edit it offers. */
export function primaryAction(actions: readonly CampaignAction[]): CampaignAction | null {
  return PRIMARY.find((action) => actions.includes(action)) ?? null;
}
