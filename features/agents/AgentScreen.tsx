import { SectionGuard } from '@/core/guards';
import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function AgentScreen() {
  return (
    <SectionGuard section="agents">
      <PlaceholderScreen />
    </SectionGuard>
  );
}
