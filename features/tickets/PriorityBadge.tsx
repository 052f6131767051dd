/*
 * Shows a ticket's priority as a chip with an arrow icon, resolving the tone's colours here as
 * well because the icon needs the chip's text colour.
 */
import Feather from '@expo/vector-icons/Feather';
import { useTranslations } from 'use-intl';

import { serviceWordText } from '@/ui/serviceWordText';

import { Chip, useToneColors } from './Chip';
import { priorityTone } from './vocabulary';

const ICON_SIZE = 11;

function iconName(priority: unknown): 'arrow-up' | 'arrow-down' | 'minus' {
  if (priority === 'urgent' || priority === 'high') return 'arrow-up';
  // Any unrecognised value gets the neutral dash, the same as a normal priority.
  return priority === 'low' ? 'arrow-down' : 'minus';
}

export function PriorityBadge({ priority }: { priority: string }) {
  const t = useTranslations('tickets');
  const tone = priorityTone(priority);
  const { text } = useToneColors(tone);
  return (
    <Chip
      tone={tone}
      label={serviceWordText(t, 'priority', priority)}
      icon={<Feather name={iconName(priority)} size={ICON_SIZE} color={text} />}
    />
  );
}
