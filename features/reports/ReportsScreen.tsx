import { SectionGuard } from '@/core/guards';
import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function ReportsScreen() {
  return (
    <SectionGuard section="reports">
      <PlaceholderScreen />
    </SectionGuard>
  );
}
