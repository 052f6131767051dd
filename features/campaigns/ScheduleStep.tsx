import type { PaceForm } from './campaignPace';

export type ScheduleMode = 'now' | 'later';

export interface ScheduleStepProps {
  mode: ScheduleMode;
  onModeChange: (mode: ScheduleMode) => void;
  when: Date;
  onWhenChange: (when: Date) => void;
  campaignId: string | null;
  pace: PaceForm;
  onPaceChange: (pace: PaceForm) => void;
}

// Placeholder until the schedule step lands on this branch.
export function ScheduleStep(_props: ScheduleStepProps) {
  return null;
}
