import { SectionGuard } from '@/core/guards';
import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function LabelsScreen() {
  return (
    <SectionGuard section="labels">
      <PlaceholderScreen />
    </SectionGuard>
  );
}
