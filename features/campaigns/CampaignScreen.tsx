import { SectionGuard } from '@/core/guards';
import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function CampaignScreen() {
  return (
    <SectionGuard section="campaigns">
      <PlaceholderScreen />
    </SectionGuard>
  );
}
