import { SectionGuard } from '@/core/guards';
import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function CallsScreen() {
  return (
    <SectionGuard section="calls">
      <PlaceholderScreen />
    </SectionGuard>
  );
}
