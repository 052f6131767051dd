/*
 * Turns a campaign and a chosen action into what the user is asked, what is sent and what is shown
 * afterwards. A screen calls the hook, draws `overlays`, takes its main button from `primaryOf`
 * and opens the other actions with `openMenu`; both routes end in `run`. From there an action
 * opens the wizard, opens a sheet, or reaches `command`, in several cases after a `confirm`
 * dialog. The commands share one submit guard and one `running` value, which is how a button knows
 * that its own request is under way. The list of actions a campaign offers comes from
 * `campaignActions`.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { useTranslations } from 'use-intl';

import { useAuthStore } from '@/core/authStore';
import { useApiErrorMessage } from '@/core/errors';
import { useAppLocale } from '@/core/locale';
import { ActionSheet } from '@/ui/ActionSheet';
import { confirmDialog } from '@/ui/confirmDialog';
import { useTheme } from '@/ui/theme';
import { formatDateTime, timeOf } from '@/ui/time';
import { toast } from '@/core/toast';
import { sameSession, sessionMark } from '@/core/writes';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { campaignActions, primaryAction, type CampaignAction } from './campaignActions';
import { openWizard } from './campaignRoutes';
import { campaignsService } from '@/data/campaigns/campaignsService';
import { DuplicateSheet } from './DuplicateSheet';
import {
  useCancelCampaign,
  useDeleteCampaign,
  usePauseCampaign,
  useResumeCampaign,
  useRetryFailed,
  useStartNowCampaign,
  useUnscheduleCampaign,
} from '@/data/campaigns/hooks';
import { RenameSheet } from './RenameSheet';
import { ScheduleSheet } from './ScheduleSheet';
import type { Campaign } from '@/data/campaigns/types';

const PRIMARY_ICON_SIZE = 16;
const MENU_ICON_SIZE = 18;

/**
 * This set colours the menu items. The dialogs get their own `destructive` flag in `run`, so a new
 * destructive action has to be entered in both places.
 */
const DESTRUCTIVE: ReadonlySet<CampaignAction> = new Set(['cancel', 'delete']);

/** The glyph of each action, in the given size and colour. */
function actionIcon(action: CampaignAction, size: number, color: string): ReactNode {
  // A new action needs a case here: there is no default, so without one the function returns
  // undefined and the button has no glyph.
  switch (action) {
    case 'edit':
      return <Feather name="edit-2" size={size} color={color} />;
    case 'editMessage':
    case 'rename':
      return <Feather name="edit-3" size={size} color={color} />;
    case 'recipients':
      return <Feather name="users" size={size} color={color} />;
    case 'reschedule':
      return <MaterialCommunityIcons name="calendar-clock" size={size} color={color} />;
    case 'changePace':
      return <MaterialCommunityIcons name="timer-outline" size={size} color={color} />;
    case 'startNow':
      return <Feather name="send" size={size} color={color} />;
    case 'pause':
      return <Feather name="pause" size={size} color={color} />;
    case 'continue':
      return <Feather name="play" size={size} color={color} />;
    case 'retryFailed':
      return <Feather name="rotate-ccw" size={size} color={color} />;
    case 'duplicate':
      return <Feather name="copy" size={size} color={color} />;
    case 'cancel':
      return <Feather name="x" size={size} color={color} />;
    case 'delete':
      return <Feather name="trash-2" size={size} color={color} />;
  }
}

/** A campaign's main button: its action, text and glyph, whether its request runs, and what runs it. */
export interface CampaignPrimary {
  action: CampaignAction;
  label: string;
  icon: ReactNode;
  loading: boolean;
  run: () => void;
}

/**
 * One value stands for the three sheets, so at most one is open. It keeps the campaign object as
 * it was when the sheet was asked for.
 */
type OpenSheet = { kind: 'rename' | 'duplicate' | 'schedule'; campaign: Campaign };

// Read when an action runs, not when the screen drew: whoever calls, only an Admin acts on a campaign.
const mayAct = () => useAuthStore.getState().user?.role?.name === 'Admin';

/**
 * Everything a campaign screen needs to act on its campaigns: the main button, the menu, what each
 * action asks, sends, says and opens, and the sheets the screen draws once through `overlays`.
 */
export function useCampaignActions({ onDeleted }: { onDeleted?: () => void } = {}) {
  const t = useTranslations('campaigns');
  const tc = useTranslations('common');
  const locale = useAppLocale();
  const { colors } = useTheme();
  const router = useRouter();
  const errorText = useApiErrorMessage();
  // Subscribed, unlike `mayAct`, so the main button comes and goes when the role changes.
  const isAdmin = useAuthStore((s) => s.user?.role?.name === 'Admin');

  // `open` is held apart from `campaign` so that closing the menu leaves its title and items
  // filled in.
  const [menu, setMenu] = useState<{ campaign: Campaign | null; open: boolean }>({ campaign: null, open: false });
  const [sheet, setSheet] = useState<OpenSheet | null>(null);

  const unschedule = useUnscheduleCampaign();
  const startNow = useStartNowCampaign();
  const pause = usePauseCampaign();
  const resume = useResumeCampaign();
  const retry = useRetryFailed();
  const cancel = useCancelCampaign();
  const remove = useDeleteCampaign();
  // one campaign command at a time: a second tap, or a confirm tapped twice, sends nothing
  const guard = useSubmitGuard();
  // The guard tells that a request runs; this tells which action it belongs to.
  const [running, setRunning] = useState<CampaignAction | null>(null);

  const failed = (error: unknown) => toast.error(errorText(error, t('loadFailed')));
  // Sends one write through the guard. `write` is passed as a function, so nothing is sent when
  // the guard refuses to start; `done` receives the server's answer.
  const command = <T,>(action: CampaignAction, write: () => Promise<T>, done: (answer: T) => void) => {
    const started = guard.run(write, { done, failed, settled: () => setRunning(null) });
    // Marked only when the guard took the write. A tap on another action while `pause` runs must
    // not replace `pause` as the running one.
    if (started) setRunning(action);
  };
  const confirm = (
    title: string,
    message: string,
    confirmLabel: string,
    onConfirm: () => void,
    options: { destructive?: boolean; cancelLabel?: string } = {},
  ) =>
    confirmDialog({
      title,
      message,
      cancel: options.cancelLabel ?? tc('cancel'),
      confirm: confirmLabel,
      destructive: options.destructive,
      onConfirm,
    });

  // Gives an empty string when there is no time to show, so the question can still be asked. The
  // test is against null because 0 is a valid time.
  const scheduledText = (campaign: Campaign) => {
    const at = timeOf(campaign.scheduledFor);
    return at === null ? '' : formatDateTime(at, locale);
  };

  // Works in two steps: a one-row page is read for its summary, then the user is asked with that
  // count. The closing toast uses the number the server reports as retried, which may differ from
  // the one in the question.
  const retryFailed = (campaign: Campaign) => {
    const id = campaign.documentId;
    // the count is asked first; what it says, and the question that follows, only in the same session
    const session = sessionMark();
    // Both handlers go to the same `then`, so the second one sees a failed read, not an error
    // thrown while the answer is handled.
    campaignsService.listRecipients(id, { page: 1, pageSize: 1, summary: true }).then(
      (page) => {
        if (!sameSession(session)) return;
        // a summary without a count of failures counts none
        const statuses = page.meta?.summary?.statuses;
        // With `{ failed: 3 }` the question names 3; with an empty object or no summary the count
        // is 0 and the toast below takes the place of the question.
        const failedCount = statuses && Object.prototype.hasOwnProperty.call(statuses, 'failed') ? statuses.failed : 0;
        if (failedCount <= 0) {
          toast.error(t('actions.retryNone'));
          return;
        }
        // The guard is entered on confirmation, not while the question is open, so an unanswered
        // dialog blocks no other command.
        confirm(
          t('actions.retryFailed'),
          t('actions.retryConfirm', { count: failedCount }),
          t('actions.retryFailed'),
          () => {
            command(
              'retryFailed',
              () => retry.mutateAsync(id),
              (answer) => toast.success(t('actions.retriedToast', { count: answer.data.retried })),
            );
          },
        );
      },
      (error: unknown) => {
        if (sameSession(session)) failed(error);
      },
    );
  };

  // The main button, the menu and outside callers all come through here, which makes it the place
  // for the role check. Sheets and wizard visits are behind that check as well as the commands.
  const run = (campaign: Campaign, action: CampaignAction) => {
    if (!mayAct()) return;
    const id = campaign.documentId;
    switch (action) {
      case 'edit':
        // A campaign in any other status opens in the wizard at once. A scheduled one is taken off
        // its schedule first, and the user has to agree to that.
        if (campaign.status !== 'scheduled') {
          openWizard(router, id);
          return;
        }
        confirm(
          t('actions.edit'),
          t('actions.unscheduleConfirm', { name: campaign.name, date: scheduledText(campaign) }),
          t('actions.edit'),
          () => {
            command(
              'edit',
              () => unschedule.mutateAsync(id),
              () => {
                toast.success(t('actions.unscheduled'));
                // The toast appears wherever the user is by now, but the wizard opens only if this
                // screen is still shown, so a late answer does not pull the user off another page.
                if (guard.onScreen()) openWizard(router, id);
              },
            );
          },
        );
        return;
      case 'editMessage':
        openWizard(router, id, '1');
        return;
      case 'recipients':
        openWizard(router, id, '2');
        return;
      case 'reschedule':
      case 'changePace':
        // Both actions open the same sheet, which is not told which of the two was chosen.
        setSheet({ kind: 'schedule', campaign });
        return;
      case 'rename':
        setSheet({ kind: 'rename', campaign });
        return;
      case 'duplicate':
        setSheet({ kind: 'duplicate', campaign });
        return;
      case 'startNow':
        confirm(
          t('actions.startNow'),
          t('actions.startNowConfirm', { name: campaign.name }),
          t('actions.startNow'),
          () => {
            command(
              'startNow',
              () => startNow.mutateAsync(id),
              () => toast.success(t('startedNow')),
            );
          },
        );
        return;
      case 'pause':
        // Sent without a question, like `continue`. The count in the toast is the `pending` number
        // from the answer, not one from the campaign on screen.
        command(
          'pause',
          () => pause.mutateAsync(id),
          (answer) => toast.success(t('actions.pausedToast', { count: answer.data.pending })),
        );
        return;
      case 'continue':
        command(
          'continue',
          () => resume.mutateAsync(id),
          (answer) => toast.success(t('detail.resumedToast', { count: answer.data.pending })),
        );
        return;
      case 'retryFailed':
        retryFailed(campaign);
        return;
      case 'cancel':
        // The dismiss button takes the `no` text, because the default "cancel" label would be
        // ambiguous beside an action that cancels.
        confirm(
          campaign.name,
          t('detail.cancelConfirm'),
          t('actions.cancel'),
          () => {
            command(
              'cancel',
              () => cancel.mutateAsync(id),
              () => toast.success(t('detail.cancelledToast')),
            );
          },
          { destructive: true, cancelLabel: tc('no') },
        );
        return;
      case 'delete':
        confirm(
          t('detail.delete'),
          t('list.deleteConfirm', { name: campaign.name }),
          t('detail.delete'),
          () => {
            command(
              'delete',
              () => remove.mutateAsync(id),
              () => {
                toast.success(t('detail.deletedToast'));
                // Called after the delete has succeeded, so a screen showing this campaign can
                // leave it. After a failure the caller stays where it is.
                onDeleted?.();
              },
            );
          },
          { destructive: true },
        );
        return;
    }
  };

  // Null means there is no button to draw: the user is not an Admin, or the campaign's actions
  // have no main one. The returned `run` is bound to the campaign given here, so ask again when a
  // newer copy arrives.
  const primaryOf = (campaign: Campaign, iconColor: string = colors.primary): CampaignPrimary | null => {
    if (!isAdmin) return null;
    const action = primaryAction(campaignActions(campaign));
    if (action === null) return null;
    // The guard is busy for any of the commands, so the action is compared too: while `pause`
    // runs, a `startNow` button does not show as loading.
    const loading = guard.busy && running === action;
    return {
      action,
      label: t(`actions.${action}`),
      icon: actionIcon(action, PRIMARY_ICON_SIZE, iconColor),
      loading,
      run: () => run(campaign, action),
    };
  };

  // The role is checked on opening and again in `run`, since it can change while the menu is open.
  const openMenu = (campaign: Campaign) => {
    if (!mayAct()) return;
    setMenu({ campaign, open: true });
  };

  const shown = menu.campaign;
  const offered = shown ? campaignActions(shown) : [];
  // The main action is left out because `primaryOf` already offers it. When there is none, the
  // comparison with null removes nothing and the menu lists every offered action.
  const items = shown
    ? offered
        .filter((action) => action !== primaryAction(offered))
        .map((action) => {
          const destructive = DESTRUCTIVE.has(action);
          return {
            key: action,
            label: t(`actions.${action}`),
            icon: actionIcon(action, MENU_ICON_SIZE, destructive ? colors.destructive : colors.foreground),
            destructive,
            onPress: () => run(shown, action),
          };
        })
    : [];

  const closeSheet = () => setSheet(null);
  // The menu stays mounted and is switched by `open`. The other sheets are mounted only while
  // chosen, so each opening starts with new component state.
  const overlays = (
    <>
      <ActionSheet
        open={menu.open}
        onClose={() => setMenu((current) => ({ ...current, open: false }))}
        title={shown?.name}
        items={items}
        closeLabel={tc('close')}
      />
      {sheet?.kind === 'rename' ? <RenameSheet campaign={sheet.campaign} onClose={closeSheet} /> : null}
      {sheet?.kind === 'duplicate' ? <DuplicateSheet campaign={sheet.campaign} onClose={closeSheet} /> : null}
      {sheet?.kind === 'schedule' ? <ScheduleSheet campaign={sheet.campaign} onClose={closeSheet} /> : null}
    </>
  );

  return { primaryOf, openMenu, run, overlays };
}
