import type { CampaignChannel, Pace } from './types';

export interface ReviewStepProps {
  campaignId: string;
  channel: CampaignChannel;
  /** The scheduled time when the schedule mode is "later", else null. */
  scheduledFor: Date | null;
  /** The checked pace, or null for none. */
  pace: Pace | null;
}

// Placeholder until the review step lands on this branch.
export function ReviewStep(_props: ReviewStepProps) {
  return null;
}
