import { SectionGuard } from '@/core/guards';
import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function ContactsScreen() {
  return (
    <SectionGuard section="contacts">
      <PlaceholderScreen />
    </SectionGuard>
  );
}
