import { SectionGuard } from '@/core/guards';
import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function KnowledgeScreen() {
  return (
    <SectionGuard section="knowledge">
      <PlaceholderScreen />
    </SectionGuard>
  );
}
