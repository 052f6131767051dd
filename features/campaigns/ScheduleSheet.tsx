/*
 * Edits the timing of an existing campaign in one sheet whose shape depends on the status: a
 * scheduled campaign gets its date and pace, any other only its pace. Starting values are derived
 * from the latest read of the campaign and pass through a record form to the fields. Saving checks
 * the date, then the pace, and then makes a single request. Success marks the form saved, shows a
 * notice and closes the sheet; a failure only shows a notice, so the sheet stays open for another
 * try.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useApiErrorMessage } from '@/core/errors';
import { Button } from '@/ui/Button';
import { Sheet } from '@/ui/Sheet';
import { useTheme } from '@/ui/theme';
import { timeOf } from '@/ui/time';
import { toast } from '@/core/toast';
import { useRecordForm } from '@/ui/useRecordForm';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { pendingOf } from './campaignActions';
import { checkPace, PACE_MAX_SECONDS, PACE_MIN_SECONDS, paceOfCampaign, type PaceForm } from './campaignPace';
import { useRescheduleCampaign, useSetCampaignPace } from '@/data/campaigns/hooks';
import { PaceFields } from './PaceFields';
import { useLatestCampaign, type CampaignSheetProps } from './RenameSheet';
import type { Campaign } from '@/data/campaigns/types';
import { SCHEDULE_LEAD_MS, WhenFields } from './WhenFields';

/** A date that has passed, or is about to, starts the sheet this far ahead. */
const RESCHEDULE_DEFAULT_AHEAD_MS = 3_600_000;
/**
 * Kept as text, like the pace form's own fields. They fill in whatever the campaign's pace leaves
 * out.
 */
const DEFAULT_MIN_TEXT = '30';
const DEFAULT_MAX_TEXT = '60';

/**
 * Turns the saved pace into form text, with a default for each missing part. A fixed pace of 45
 * seconds becomes min "45" and max "60", so the maximum is already filled in if the user switches
 * to random.
 */
function startingPace(campaign: Campaign): PaceForm {
  const pace = paceOfCampaign(campaign);
  if (!pace || pace.mode === 'none') return { mode: 'none', min: DEFAULT_MIN_TEXT, max: DEFAULT_MAX_TEXT };
  return {
    mode: pace.mode,
    min: String(pace.minSeconds),
    max: pace.maxSeconds === undefined ? DEFAULT_MAX_TEXT : String(pace.maxSeconds),
  };
}

/**
 * Keeps the saved time only if it lies more than the lead time ahead. With now at 12:00, a
 * campaign set for 11:00, or one without a date, starts at 13:00.
 */
function startingTime(campaign: Campaign, now: number): number {
  const at = timeOf(campaign.scheduledFor);
  return at !== null && at > now + SCHEDULE_LEAD_MS ? at : now + RESCHEDULE_DEFAULT_AHEAD_MS;
}

interface ScheduleValues {
  pace: PaceForm;
  /** Milliseconds, not a Date: the form tells an edit from the read by value. */
  when: number;
}

/** A scheduled campaign's date and pace, or the pace of one that sends or is paused. */
export function ScheduleSheet({ campaign: opened, onClose }: CampaignSheetProps) {
  const t = useTranslations('campaigns');
  const tc = useTranslations('common');
  const { colors } = useTheme();
  const errorText = useApiErrorMessage();
  const reschedule = useRescheduleCampaign();
  const setPace = useSetCampaignPace();
  const guard = useSubmitGuard();
  const campaign = useLatestCampaign(opened);
  // Taken from the latest read, so if the campaign starts sending while the sheet is open, the
  // title, the fields and the request all change to pace only.
  const scheduled = campaign.status === 'scheduled';
  // the date and pace follow a newer read of the campaign until the user changes them; a date
  // that has passed is moved ahead of when the sheet opened
  const [openedAt] = useState(() => Date.now());
  // The memo hands the form the same object until the campaign changes. With the current time in
  // place of openedAt, a date moved ahead would shift whenever this was worked out again.
  const read = useMemo<ScheduleValues>(
    () => ({ pace: startingPace(campaign), when: startingTime(campaign, openedAt) }),
    [campaign, openedAt],
  );
  const form = useRecordForm(read);
  const { pace } = form.values;
  const when = new Date(form.values.when);
  const busy = guard.busy;

  const done = (text: string) => {
    form.saved();
    toast.success(text);
    onClose();
  };
  const failed = (error: unknown) => toast.error(errorText(error, t('loadFailed')));

  const save = () => {
    // Compared with the clock at the press, not with openedAt, because a sheet left open can hold
    // a time that has since passed. Without a schedule the time is not sent, so it is not checked.
    if (scheduled && when.getTime() < Date.now() + SCHEDULE_LEAD_MS) {
      toast.error(t('schedule.mustBeFuture'));
      return;
    }
    // Turns the form's text into the pace to send; check.pace can be used only after the ok test.
    const check = checkPace(pace);
    if (!check.ok) {
      // Only "order" has a message of its own; any other error is reported as a range error with
      // the limits.
      toast.error(
        check.error === 'order'
          ? t('pace.errorOrder')
          : t('pace.errorRange', { min: PACE_MIN_SECONDS, max: PACE_MAX_SECONDS }),
      );
      return;
    }
    const documentId = campaign.documentId;
    if (scheduled) {
      // The ISO string is in UTC and keeps the chosen instant: 14:15 picked at two hours ahead of
      // UTC is sent as 12:15.
      const scheduledFor = when.toISOString();
      // Date and pace travel in one request, so a reschedule carries the pace even when only the
      // date was changed.
      guard.run(() => reschedule.mutateAsync({ documentId, scheduledFor, pace: check.pace }), {
        done: () => done(t('actions.rescheduledToast')),
        failed,
      });
    } else {
      guard.run(() => setPace.mutateAsync({ documentId, pace: check.pace }), {
        done: () => done(t('actions.paceSaved')),
        failed,
      });
    }
  };

  // The sheet is open for as long as it is mounted, so closing depends on the parent acting on
  // onClose. While a request runs it is locked.
  return (
    <Sheet
      open
      title={scheduled ? t('actions.reschedTitle') : t('actions.paceTitle')}
      closeLabel={tc('close')}
      onClose={onClose}
      locked={busy}
    >
      {scheduled ? (
        <>
          <WhenFields when={when} onChange={(next) => form.set('when', next.getTime())} />
          <View style={[styles.rule, { backgroundColor: colors.border }]} />
        </>
      ) : null}
      <PaceFields
        pace={pace}
        onChange={(next) => form.set('pace', next)}
        total={scheduled ? campaign.totalRecipients : pendingOf(campaign)}
      />
      <Button testID="campaign-schedule-save" label={t('actions.reschedSave')} block loading={busy} onPress={save} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  rule: { height: StyleSheet.hairlineWidth },
});
