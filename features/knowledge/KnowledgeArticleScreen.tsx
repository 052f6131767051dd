import { SectionGuard } from '@/core/guards';
import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function KnowledgeArticleScreen() {
  return (
    <SectionGuard section="knowledge">
      <PlaceholderScreen />
    </SectionGuard>
  );
}
