import { useTranslations } from 'use-intl';

import { Chip } from './Chip';
import { statusTone } from './vocabulary';

/** The ticket status chip; the conversation status badge is another component. */
export function StatusBadge({ status }: { status: string }) {
  const t = useTranslations('tickets');
  const key = `status.${status}`;
  return <Chip tone={statusTone(status)} label={t.has(key) ? t(key) : status} />;
}
