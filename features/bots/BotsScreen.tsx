import { SectionGuard } from '@/core/guards';
import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function BotsScreen() {
  return (
    <SectionGuard section="bots">
      <PlaceholderScreen />
    </SectionGuard>
  );
}
