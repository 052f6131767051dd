import { useState } from 'react';
import { useTranslations } from 'use-intl';

import { useApiErrorMessage } from '@/core/errors';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { Sheet } from '@/ui/Sheet';
import { toast } from '@/core/toast';

import { useUpdateCampaign } from '@/data/campaigns/hooks';
import type { Campaign } from '@/data/campaigns/types';

export const CAMPAIGN_NAME_MAX = 255;

export interface CampaignSheetProps {
  campaign: Campaign;
  onClose: () => void;
}

/** A new name for the campaign, saved trimmed; shown as soon as it is drawn. */
export function RenameSheet({ campaign, onClose }: CampaignSheetProps) {
  const t = useTranslations('campaigns');
  const tc = useTranslations('common');
  const errorText = useApiErrorMessage();
  const update = useUpdateCampaign();
  const [typed, setTyped] = useState(campaign.name);

  const name = typed.trim();
  const savable = name !== '' && name !== campaign.name && !update.isPending;
  const save = () => {
    if (!savable) return;
    update.mutateAsync({ documentId: campaign.documentId, patch: { name } }).then(
      () => {
        toast.success(t('actions.renamedToast'));
        onClose();
      },
      (error: unknown) => toast.error(errorText(error, t('loadFailed'))),
    );
  };

  return (
    <Sheet open title={t('actions.renameTitle')} closeLabel={tc('close')} onClose={onClose} locked={update.isPending}>
      <Input
        testID="campaign-rename-name"
        label={t('actions.renameLabel')}
        value={typed}
        onChangeText={setTyped}
        maxLength={CAMPAIGN_NAME_MAX}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={save}
        editable={!update.isPending}
      />
      <Button
        testID="campaign-rename-save"
        label={t('actions.renameSave')}
        block
        disabled={name === '' || name === campaign.name}
        loading={update.isPending}
        onPress={save}
      />
    </Sheet>
  );
}
