import { useTranslations } from 'use-intl';

import { serviceWordText } from '@/ui/serviceWordText';

import { Chip } from './Chip';
import { statusTone } from './vocabulary';

/** The ticket status chip; the conversation status badge is another component. */
export function StatusBadge({ status }: { status: string }) {
  const t = useTranslations('tickets');
  return <Chip tone={statusTone(status)} label={serviceWordText(t, 'status', status)} />;
}
