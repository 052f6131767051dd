/*
 * Asks for a name and a recipient choice, has the service copy the campaign, then opens the wizard
 * on the copy. A recipient summary read on mount decides which choices are offered and the counts
 * they show. The submit guard runs the request, and its busy flag locks the sheet and the fields
 * meanwhile.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslations } from 'use-intl';

import { useApiErrorMessage } from '@/core/errors';
import { Button } from '@/ui/Button';
import { ChoiceGrid } from '@/ui/ChoiceGrid';
import { Input } from '@/ui/Input';
import { Sheet } from '@/ui/Sheet';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { openWizard } from './campaignRoutes';
import { useDuplicateCampaign, useRecipients } from '@/data/campaigns/hooks';
import { CAMPAIGN_NAME_MAX, type CampaignSheetProps } from './RenameSheet';
import type { DuplicateRecipients } from '@/data/campaigns/types';

/**
 * Only the totals in the answer's meta are used, so the page is cut to a single recipient.
 */
const SUMMARY = { page: 1, pageSize: 1, summary: true } as const;

/**
 * The own-property check keeps inherited names from passing as counts; a missing status or a
 * missing summary counts as 0.
 */
const countIn = (statuses: Readonly<Record<string, number>> | undefined, status: string) =>
  statuses && Object.prototype.hasOwnProperty.call(statuses, status) ? statuses[status] : 0;

/** A copy of the campaign with none, all or the unsent of its recipients; the wizard opens on it. */
export function DuplicateSheet({ campaign, onClose }: CampaignSheetProps) {
  const t = useTranslations('campaigns');
  const tc = useTranslations('common');
  const tMobile = useTranslations('mobile.campaigns');
  const router = useRouter();
  const errorText = useApiErrorMessage();
  const duplicate = useDuplicateCampaign();
  const guard = useSubmitGuard();
  const summary = useRecipients(campaign.documentId, SUMMARY);
  // The campaign's name is read only for the first render, so a later change to it does not
  // overwrite what the user typed.
  const [typed, setTyped] = useState(`${campaign.name} ${tMobile('copySuffix')}`);
  const [chosen, setChosen] = useState<DuplicateRecipients>('none');

  const meta = summary.data?.meta;
  // Until the summary arrives the campaign's own total stands in. A total of 0 from the summary is
  // kept, since only null or undefined falls through.
  const all = meta?.pagination?.total ?? campaign.totalRecipients;
  const statuses = meta?.summary?.statuses;
  // Unsent covers pending and failed: 12 pending and 3 failed give 15. Before the summary arrives
  // it is 0, so that choice starts disabled.
  const unsent = countIn(statuses, 'pending') + countIn(statuses, 'failed');
  const offered = (choice: DuplicateRecipients) =>
    choice === 'all' ? all > 0 : choice === 'unsent' ? unsent > 0 : true;
  // a choice made before the summary came and no longer offered falls back to none
  const who: DuplicateRecipients = offered(chosen) ? chosen : 'none';
  const name = typed.trim();

  // Sends the trimmed name. The sheet closes only on success; after a failure it stays open with
  // the input kept, so the user can try again.
  const create = () => {
    if (name === '') return;
    guard.run(() => duplicate.mutateAsync({ documentId: campaign.documentId, recipients: who, name }), {
      done: ({ data: copy }) => {
        toast.success(t('actions.duplicatedToast', { name: copy.name || name }));
        onClose();
        // the user may have gone elsewhere meanwhile: the notice is enough then
        if (copy.documentId !== '' && guard.onScreen()) openWizard(router, copy.documentId);
      },
      failed: (error) => toast.error(errorText(error, t('loadFailed'))),
    });
  };

  // The sheet is open for as long as it is mounted, so closing depends on the parent dropping it
  // when onClose is called.
  return (
    <Sheet open title={t('actions.duplicateTitle')} closeLabel={tc('close')} onClose={onClose} locked={guard.busy}>
      <Input
        testID="campaign-duplicate-name"
        label={t('actions.duplicateName')}
        value={typed}
        onChangeText={setTyped}
        maxLength={CAMPAIGN_NAME_MAX}
        editable={!guard.busy}
      />
      <ChoiceGrid
        label={t('actions.duplicateWho')}
        columns={1}
        value={who}
        disabled={guard.busy}
        onChange={(value) => setChosen(value as DuplicateRecipients)}
        options={[
          { value: 'none', testID: 'campaign-dup-none', label: t('actions.dupNone') },
          {
            value: 'all',
            testID: 'campaign-dup-all',
            label: t('actions.dupAll', { count: all }),
            disabled: !offered('all'),
          },
          {
            value: 'unsent',
            testID: 'campaign-dup-unsent',
            label: t('actions.dupUnsent', { count: unsent }),
            help: t('actions.dupUnsentHelp'),
            disabled: !offered('unsent'),
          },
        ]}
      />
      <Button
        testID="campaign-duplicate-create"
        label={t('actions.dupCreate')}
        block
        disabled={name === ''}
        loading={guard.busy}
        onPress={create}
      />
    </Sheet>
  );
}
