import type { CampaignChannel } from './types';

export interface RecipientsStepProps {
  campaignId: string;
  channel: CampaignChannel;
  /** Adds each key not yet among the wizard's extra variables, at the end. */
  onVariables: (keys: string[]) => void;
}

// Placeholder until the recipients step lands on this branch.
export function RecipientsStep(_props: RecipientsStepProps) {
  return null;
}
