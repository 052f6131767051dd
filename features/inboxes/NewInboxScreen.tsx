import { SectionGuard } from '@/core/guards';

import { InboxFormScreen } from './InboxFormScreen';

/** "/inboxes/new": the form of a new inbox, for Admins. */
export function NewInboxScreen() {
  return (
    <SectionGuard section="inboxes">
      <InboxFormScreen />
    </SectionGuard>
  );
}
