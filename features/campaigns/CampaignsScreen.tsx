import { SectionGuard } from '@/core/guards';
import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function CampaignsScreen() {
  return (
    <SectionGuard section="campaigns">
      <PlaceholderScreen />
    </SectionGuard>
  );
}
