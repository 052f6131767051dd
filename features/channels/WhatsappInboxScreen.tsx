/*
 * Shows the shared placeholder screen behind the guard of the "inboxes" section.
 */
import { SectionGuard } from '@/core/guards';
import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function WhatsappInboxScreen() {
  return (
    <SectionGuard section="inboxes">
      <PlaceholderScreen />
    </SectionGuard>
  );
}
