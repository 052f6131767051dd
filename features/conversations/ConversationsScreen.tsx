/*
 * Renders the conversation list inside a guard for the conversations section.
 */
import { SectionGuard } from '@/core/guards';

import { ConversationsList } from './ConversationsList';

export function ConversationsScreen() {
  return (
    <SectionGuard section="conversations">
      <ConversationsList />
    </SectionGuard>
  );
}
