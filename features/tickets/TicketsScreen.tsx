import { SectionGuard } from '@/core/guards';
import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function TicketsScreen() {
  return (
    <SectionGuard section="tickets">
      <PlaceholderScreen />
    </SectionGuard>
  );
}
