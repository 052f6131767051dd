/*
 * Runs the campaign wizard in two flows: a new or resumed draft goes through basics, recipients,
 * schedule and review, while a paused campaign gets the first two steps only. Step 1 writes the
 * campaign to the server, and the document id it leaves in state is what recipients, review and
 * the start call work on. Schedule and pace live in local state until the start call sends them.
 * The create, update and start calls share one submit guard, so they can't overlap. The exported
 * screen puts the wizard inside a section guard and an admin guard.
 */
import Feather from '@expo/vector-icons/Feather';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { routeSegment } from '@/core/api';
import { useApiErrorMessage } from '@/core/errors';
import { CampaignAdminGuard, SectionGuard } from '@/core/guards';
import { Button } from '@/ui/Button';
import { FormScreen } from '@/ui/FormScreen';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useRecordForm } from '@/ui/useRecordForm';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import {
  basicsOfCampaign,
  createBodyOf,
  patchOf,
  pausedPatchOf,
  START_BASICS,
  validateBasics,
  validatePaused,
  withVariables,
  type BasicsErrors,
  type BasicsForm,
} from './basicsForm';
import { BasicsStep, chosenTemplate, useApprovedTemplates } from './BasicsStep';
import { pendingOf } from './campaignActions';
import { checkPace, PACE_MAX_SECONDS, PACE_MIN_SECONDS, type PaceForm } from './campaignPace';
import { useCampaign, useCreateCampaign, useStartCampaign, useUpdateCampaign } from '@/data/campaigns/hooks';
import { RecipientsStep } from './RecipientsStep';
import { ReviewStep } from './ReviewStep';
import { ScheduleStep, type ScheduleMode } from './ScheduleStep';
import { StepIndicator } from './StepIndicator';
import { SCHEDULE_LEAD_MS } from './WhenFields';

/** A later send starts out an hour after the wizard opened. */
const DEFAULT_SCHEDULE_AHEAD_MS = 3_600_000;
/**
 * The bounds are texts, as the inputs hold them, and are filled even in mode 'none', so switching
 * to an interval starts from 30 and 60 instead of empty boxes.
 */
const START_PACE: PaceForm = { mode: 'none', min: '30', max: '60' };
const ICON_SIZE = 16;

/** A route parameter counts only as a non-empty text. */
function paramOf(value: string | string[] | undefined): string | null {
  // A parameter repeated in the URL arrives as an array and becomes null here, so the wizard then
  // opens as a new campaign.
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Reads the clock on each call, so a time that passed at step 3 can fail later in `start`.
 */
const tooSoon = (when: Date) => when.getTime() < Date.now() + SCHEDULE_LEAD_MS;

/** The fields an update changed, for the form to keep as the user's own. */
function changedFields(shown: BasicsForm, next: BasicsForm): Partial<BasicsForm> {
  // Fields are compared with Object.is, so an object or array rebuilt with equal contents still
  // counts as changed. An update that replaces `channel` alone yields an object with just that
  // key, and one that changes nothing yields an empty object.
  const changed: Partial<BasicsForm> = {};
  for (const key of Object.keys(next) as (keyof BasicsForm)[]) {
    if (!Object.is(shown[key], next[key])) Object.assign(changed, { [key]: next[key] });
  }
  return changed;
}

/** The wizard shell: it owns every step's state and the calls between them. */
export function NewCampaign() {
  const t = useTranslations('campaigns');
  const tRoot = useTranslations();
  const { colors, radius } = useTheme();
  const router = useRouter();
  const apiError = useApiErrorMessage();
  const params = useLocalSearchParams<{ resume?: string; mode?: string; step?: string }>();
  const resume = paramOf(params.resume);
  // Needs both parameters: mode=paused without a campaign to resume is treated as a new one.
  const paused = resume !== null && params.mode === 'paused';
  // Anything but the text '1', a missing parameter included, leads to the recipients step.
  const pausedTarget = params.step === '1' ? 1 : 2;

  const resumed = useCampaign(resume);
  const createCall = useCreateCampaign();
  const updateCall = useUpdateCampaign();
  const startCall = useStartCampaign();

  const record = resumed.data?.data;
  // a resumed draft's fields follow its newer reads until the user edits them
  const read = useMemo(() => (resume !== null && record ? basicsOfCampaign(record) : START_BASICS), [resume, record]);
  const basics = useRecordForm(read);
  const form = basics.values;
  const { edit: editBasics } = basics;
  // Steps pass a function from the whole form to a whole new form. Narrowing its result to the
  // changed fields matters: handing over the full form would mark untouched fields as the user's
  // own, and they would stop following newer reads.
  const changeForm = (update: (shown: BasicsForm) => BasicsForm) =>
    editBasics((shown) => changedFields(shown, update(shown)));
  const [step, setStep] = useState(1);
  const [errors, setErrors] = useState<BasicsErrors>({});
  // Null until the campaign exists on the server. Once set, going back to step 1 and pressing Next
  // updates that campaign instead of creating a second one.
  const [documentId, setDocumentId] = useState<string | null>(null);
  // Collected from the resumed record and from step 2, then offered in step 1 when the user goes
  // back to map template parameters.
  const [extraVariables, setExtraVariables] = useState<string[]>([]);
  const [scheduleMode, setScheduleMode] = useState<ScheduleMode>('now');
  const [when, setWhen] = useState(() => new Date(Date.now() + DEFAULT_SCHEDULE_AHEAD_MS));
  const [pace, setPace] = useState<PaceForm>(START_PACE);
  const [unmapped, setUnmapped] = useState<string[]>([]);
  // one call at a time, from the first tap: a second one before the buttons show busy sends nothing
  const guard = useSubmitGuard();

  // The resumed draft's place, once, during this render so the empty form never shows.
  if (resume !== null && record && documentId !== record.documentId) {
    // Setting state while rendering makes React render again at once, before anything is shown.
    // The condition turns false as soon as the id matches the record's, which is what prevents an
    // endless loop, so this call must stay in the block.
    setDocumentId(record.documentId);
    setExtraVariables(withVariables([], record.variableKeys ?? []));
    // A resumed draft skips to recipients because its basics are already stored; a paused campaign
    // opens where the route asked.
    setStep(paused ? pausedTarget : 2);
  }
  // Stays true until the block above has taken over the record's id. Meanwhile the body shows
  // placeholders and Next is disabled.
  const loadingResume = resume !== null && documentId !== resume;

  const templates = useApprovedTemplates(form);
  const paceCheck = checkPace(pace);
  // Null also when the check fails, but `next` lets only a passing pace reach step 4, so a null
  // sent by `start` never hides a failed check.
  const checkedPace = paceCheck.ok ? paceCheck.pace : null;
  const saving = guard.busy;
  const failureText = (error: unknown) => apiError(error, t('loadFailed'));
  const failed = (error: unknown) => toast.error(failureText(error));

  const saveBasics = () => {
    if (guard.busy) return;
    const check = validateBasics(form, chosenTemplate(templates.data, form.templateDocumentId));
    // Both results are stored before the early return and also on success, so marks from an
    // earlier attempt disappear once the form passes.
    setErrors(check.errors);
    setUnmapped(check.unmapped);
    // `first` is a full message key, hence the translator without a namespace.
    if (check.first !== null) {
      toast.error(tRoot(check.first));
      return;
    }
    const saved = documentId;
    // Both branches resolve to the campaign's id, so `done` needs no case of its own: an update
    // returns the id it already had, a create reads it from the answer.
    const write =
      saved !== null
        ? () => updateCall.mutateAsync({ documentId: saved, patch: patchOf(form) }).then(() => saved)
        : () => createCall.mutateAsync(createBodyOf(form)).then((answer) => answer.data.documentId);
    guard.run(write, {
      done: (savedId) => {
        basics.saved();
        // Stored together with the move to step 2, which renders nothing while the id is null.
        setDocumentId(savedId);
        setStep(2);
      },
      failed,
    });
  };

  // Step 1 advances only from the `done` callback of `saveBasics`, after the write succeeded. Step
  // 2 moves on without a check here, and step 3 checks the time first, then the pace, so one press
  // shows one message at most.
  const next = () => {
    if (step === 1) {
      saveBasics();
      return;
    }
    if (step === 2) {
      setStep(3);
      return;
    }
    // With mode 'now' the stored time is ignored, however old it has become.
    if (scheduleMode === 'later' && tooSoon(when)) {
      toast.error(t('schedule.mustBeFuture'));
      return;
    }
    // A 'range' error fills the limits into its text; the remaining case is a minimum above the
    // maximum, such as 90 and 60.
    if (paceCheck.ok) setStep(4);
    else if (paceCheck.error === 'range')
      toast.error(t('pace.errorRange', { min: PACE_MIN_SECONDS, max: PACE_MAX_SECONDS }));
    else toast.error(t('pace.errorOrder'));
  };

  // The paused counterpart of `saveBasics`: it never creates, checks with its own validator and
  // sends its own patch instead of the one used for drafts.
  const savePaused = () => {
    if (documentId === null || guard.busy) return;
    const check = validatePaused(form);
    setErrors(check.errors);
    if (check.first !== null) {
      toast.error(tRoot(check.first));
      return;
    }
    guard.run(() => updateCall.mutateAsync({ documentId, patch: pausedPatchOf(form) }), {
      done: () => {
        basics.saved();
        setStep(2);
      },
      failed,
    });
  };

  // Falls back to the campaign list when there is no id or `routeSegment` gives null for it.
  const detailPath = () => {
    const segment = documentId === null ? null : routeSegment(documentId);
    return segment === null ? '/campaigns' : `/campaigns/${segment}`;
  };

  // With no earlier screen in the stack, for example after opening by a deep link, going back is
  // impossible, so the wizard is replaced by the campaign's page.
  const finishPaused = () => {
    if (router.canGoBack()) router.back();
    else router.replace(detailPath());
  };

  const start = () => {
    if (documentId === null || guard.busy) return;
    const later = scheduleMode === 'later';
    // the wizard may have stayed open past the time step 3 accepted
    if (later && tooSoon(when)) {
      toast.error(t('schedule.mustBeFuture'));
      return;
    }
    const detail = detailPath();
    // toISOString turns the local choice into UTC, and a null `scheduledFor` stands for sending
    // now.
    const body = { documentId, scheduledFor: later ? when.toISOString() : null, pace: checkedPace };
    guard.run(() => startCall.mutateAsync(body), {
      done: () => {
        toast.success(later ? t('startedScheduled') : t('startedNow'));
        // The toast appears either way, but navigation happens only while the wizard is on screen,
        // so someone who already left isn't moved. Replacing keeps Back from returning to a
        // finished wizard.
        if (guard.onScreen()) router.replace(detail);
      },
      failed,
    });
  };

  // The last step of each flow has its own button: 2 for paused, 4 for drafts. All other steps
  // share Next.
  let action;
  if (paused && step === 2) {
    action = <Button testID="campaign-done" size="sm" label={t('edit.done')} onPress={finishPaused} />;
  } else if (!paused && step === 4) {
    action = (
      <Button
        testID="campaign-start"
        size="sm"
        label={scheduleMode === 'later' ? t('review.scheduleBtn') : t('review.startBtn')}
        loading={guard.busy}
        disabled={guard.busy}
        onPress={start}
      />
    );
  } else {
    // Disabled during a resume because `documentId` is still null then, and a tap on a draft would
    // take the create path in `saveBasics`.
    action = (
      <Button
        testID="campaign-next"
        size="sm"
        label={paused ? t('edit.saveNext') : t('steps.next')}
        loading={saving}
        disabled={loadingResume || saving}
        onPress={paused ? savePaused : next}
      />
    );
  }

  // One label per step of the flow, in order, since `step` counts from 1 along this list.
  const labels = paused
    ? [t('edit.stepMessage'), t('edit.stepRecipients')]
    : [t('steps.basics'), t('steps.recipients'), t('steps.schedule'), t('steps.review')];

  const body = () => {
    if (loadingResume) {
      return (
        <View testID="campaign-wizard-loading" style={styles.loading}>
          <Skeleton style={styles.block} />
          <Skeleton style={styles.block} />
        </View>
      );
    }
    if (step === 1) {
      return (
        <BasicsStep
          value={form}
          onChange={changeForm}
          errors={errors}
          extraVariables={extraVariables}
          unmappedParams={unmapped}
          locked={paused}
        />
      );
    }
    if (step === 2) {
      // Merges through the updater form, so keys reported in quick succession add to the current
      // list rather than to a stale one.
      return documentId === null ? null : (
        <RecipientsStep
          campaignId={documentId}
          channel={form.channel}
          onVariables={(keys) => setExtraVariables((current) => withVariables(current, keys))}
        />
      );
    }
    if (step === 3) {
      return (
        <ScheduleStep
          mode={scheduleMode}
          onModeChange={setScheduleMode}
          when={when}
          onWhenChange={setWhen}
          campaignId={documentId}
          pace={pace}
          onPaceChange={setPace}
        />
      );
    }
    return documentId === null ? null : (
      <ReviewStep
        campaignId={documentId}
        channel={form.channel}
        scheduledFor={scheduleMode === 'later' ? when : null}
        pace={checkedPace}
      />
    );
  };

  // `paused` is known from the route at once, but the banner's counts need the record, so it waits
  // for both. The back link changes `step` alone: entries, schedule and pace survive, as they live
  // in this component and not in the steps.
  return (
    <FormScreen
      title={paused ? t('edit.pausedTitle') : t('newTitle')}
      subtitle={paused ? undefined : t('newSubtitle')}
      back={{ label: t('title') }}
      action={action}
    >
      <StepIndicator step={step} labels={labels} />
      {paused && record ? (
        <View
          testID="campaign-paused-banner"
          style={[
            styles.banner,
            {
              borderRadius: radius,
              borderColor: alpha(colors.primary, 0.25),
              backgroundColor: alpha(colors.primary, 0.1),
            },
          ]}
        >
          <Text size={13}>{t('edit.pausedBanner', { sent: record.sentCount, pending: pendingOf(record) })}</Text>
        </View>
      ) : null}
      {step > 1 ? (
        <Pressable
          testID="campaign-step-back"
          accessibilityRole="link"
          hitSlop={8}
          onPress={() => setStep((n) => Math.max(n - 1, 1))}
          style={styles.back}
        >
          <Feather name="chevron-left" size={ICON_SIZE} color={colors.primary} />
          <Text size={14} weight="medium" tone="primary">
            {t('steps.back')}
          </Text>
        </Pressable>
      ) : null}
      {body()}
    </FormScreen>
  );
}

/** "/campaigns/new": campaigns are composed by Admins only. */
export function NewCampaignScreen() {
  // The wizard's hooks, the read of a resumed campaign among them, run only once both guards
  // render their children.
  return (
    <SectionGuard section="campaigns">
      <CampaignAdminGuard>
        <NewCampaign />
      </CampaignAdminGuard>
    </SectionGuard>
  );
}

const styles = StyleSheet.create({
  loading: { gap: 12 },
  block: { height: 120 },
  banner: { borderWidth: 1, padding: 12 },
  back: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
});
