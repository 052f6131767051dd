import { SectionGuard } from '@/core/guards';
import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function ConversationsScreen() {
  return (
    <SectionGuard section="conversations">
      <PlaceholderScreen />
    </SectionGuard>
  );
}
