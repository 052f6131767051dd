/*
 * Lets the user choose between sending now and sending later, and set the sending pace. No form
 * state lives here: mode, moment and pace come in as props and each edit goes out through its
 * callback, so an edit shows only once the parent passes the new value back.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { ChoiceGrid } from '@/ui/ChoiceGrid';
import { useTheme } from '@/ui/theme';

import type { PaceForm } from './campaignPace';
import { PaceFields } from './PaceFields';
import { useRecipientTotal } from './useRecipientTotal';
import { WhenFields } from './WhenFields';

export type ScheduleMode = 'now' | 'later';

export interface ScheduleStepProps {
  mode: ScheduleMode;
  onModeChange: (mode: ScheduleMode) => void;
  /**
   * Needed in 'now' mode too, where its fields are hidden: the parent keeps the moment, so going
   * to 'now' and back to 'later' shows it again.
   */
  when: Date;
  onWhenChange: (when: Date) => void;
  campaignId: string | null;
  pace: PaceForm;
  onPaceChange: (pace: PaceForm) => void;
}

/** The wizard's schedule step: now or at a later time, and the sending pace; the shell checks both. */
export function ScheduleStep({
  mode,
  onModeChange,
  when,
  onWhenChange,
  campaignId,
  pace,
  onPaceChange,
}: ScheduleStepProps) {
  const t = useTranslations('campaigns.schedule');
  const { colors } = useTheme();
  // the estimate covers everyone added so far
  const { total } = useRecipientTotal(campaignId);

  // The grid's answer is narrowed to ScheduleMode here: 'later' passes as it is and anything else
  // becomes 'now'.
  return (
    <View style={styles.wrap}>
      <ChoiceGrid
        columns={1}
        value={mode}
        onChange={(next) => onModeChange(next === 'later' ? 'later' : 'now')}
        options={[
          { value: 'now', testID: 'campaign-schedule-now', label: t('now') },
          { value: 'later', testID: 'campaign-schedule-later', label: t('later') },
        ]}
      />
      {mode === 'later' ? <WhenFields when={when} onChange={onWhenChange} /> : null}
      <View style={[styles.separator, { backgroundColor: colors.border }]} />
      <PaceFields pace={pace} onChange={onPaceChange} total={total} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 16 },
  separator: { height: StyleSheet.hairlineWidth },
});
