import { useTranslations } from 'use-intl';

import { Badge } from '@/ui/Badge';

/** Whether the account's Twilio link works: configured, in error, or anything else as pending. */
export function VoiceStatusBadge({ status }: { status: unknown }) {
  const t = useTranslations('voice.settings.status');
  if (status === 'configured') return <Badge tone="success" label={t('configured')} />;
  if (status === 'error') return <Badge tone="destructive" label={t('error')} />;
  return <Badge label={t('pending')} />;
}
