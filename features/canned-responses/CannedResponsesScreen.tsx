import { SectionGuard } from '@/core/guards';
import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function CannedResponsesScreen() {
  return (
    <SectionGuard section="quickReplies">
      <PlaceholderScreen />
    </SectionGuard>
  );
}
