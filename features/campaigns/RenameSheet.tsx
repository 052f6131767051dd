import { useMemo } from 'react';
import { useTranslations } from 'use-intl';

import { useApiErrorMessage } from '@/core/errors';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { Sheet } from '@/ui/Sheet';
import { toast } from '@/core/toast';
import { useRecordForm } from '@/ui/useRecordForm';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { useCampaign, useUpdateCampaign } from '@/data/campaigns/hooks';
import type { Campaign } from '@/data/campaigns/types';

export const CAMPAIGN_NAME_MAX = 255;

export interface CampaignSheetProps {
  campaign: Campaign;
  onClose: () => void;
}

/** The campaign a sheet opened on, as its newest read has it: a field the user left follows that. */
export function useLatestCampaign(opened: Campaign): Campaign {
  return useCampaign(opened.documentId).data?.data ?? opened;
}

/** A new name for the campaign, saved trimmed; shown as soon as it is drawn. */
export function RenameSheet({ campaign: opened, onClose }: CampaignSheetProps) {
  const campaign = useLatestCampaign(opened);
  const t = useTranslations('campaigns');
  const tc = useTranslations('common');
  const errorText = useApiErrorMessage();
  const update = useUpdateCampaign();
  const guard = useSubmitGuard();
  // the field follows a newer read of the campaign until the user types in it
  const read = useMemo(() => ({ name: campaign.name }), [campaign.name]);
  const form = useRecordForm(read);
  const typed = form.values.name;

  const name = typed.trim();
  const savable = name !== '' && name !== campaign.name;
  const save = () => {
    if (!savable) return;
    guard.run(() => update.mutateAsync({ documentId: campaign.documentId, patch: { name } }), {
      done: () => {
        form.saved();
        toast.success(t('actions.renamedToast'));
        onClose();
      },
      failed: (error) => toast.error(errorText(error, t('loadFailed'))),
    });
  };

  return (
    <Sheet open title={t('actions.renameTitle')} closeLabel={tc('close')} onClose={onClose} locked={guard.busy}>
      <Input
        testID="campaign-rename-name"
        label={t('actions.renameLabel')}
        value={typed}
        onChangeText={(text) => form.set('name', text)}
        maxLength={CAMPAIGN_NAME_MAX}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={save}
        editable={!guard.busy}
      />
      <Button
        testID="campaign-rename-save"
        label={t('actions.renameSave')}
        block
        disabled={name === '' || name === campaign.name}
        loading={guard.busy}
        onPress={save}
      />
    </Sheet>
  );
}
