import { SectionGuard } from '@/core/guards';
import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function BotFormScreen() {
  return (
    <SectionGuard section="bots">
      <PlaceholderScreen />
    </SectionGuard>
  );
}
