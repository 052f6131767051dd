import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';

import type { Notification } from '@/data/notifications/types';
import { ChannelGlyph } from '@/ui/ChannelGlyph';
import { useTheme } from '@/ui/theme';

export const KIND_ICON_SIZE = 16;

// Kind markers that read the same on light and dark rows.
const NOTE_COLOR = '#f59e0b';
const TICKET_COLOR = '#8b5cf6';

/** What a notification is about, at a glance: a note, an assignment, a ticket, or the message's channel. */
export function KindIcon({ n }: { n: Notification }) {
  const { colors } = useTheme();
  switch (n.kind) {
    case 'note':
      return (
        <MaterialCommunityIcons testID="kind-note" name="note-text-outline" size={KIND_ICON_SIZE} color={NOTE_COLOR} />
      );
    case 'assigned':
      return <Feather testID="kind-assigned" name="user-plus" size={KIND_ICON_SIZE} color={colors.primary} />;
    case 'ticket_assigned':
    case 'ticket_comment':
      return (
        <MaterialCommunityIcons testID="kind-ticket" name="ticket-outline" size={KIND_ICON_SIZE} color={TICKET_COLOR} />
      );
    default: {
      const channel = n.conversation && typeof n.conversation === 'object' ? n.conversation.channelType : null;
      return <ChannelGlyph channel={typeof channel === 'string' ? channel : null} size={KIND_ICON_SIZE} />;
    }
  }
}
