import { CampaignAdminGuard } from '@/core/guards';
import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function NewCampaignScreen() {
  return (
    <CampaignAdminGuard>
      <PlaceholderScreen />
    </CampaignAdminGuard>
  );
}
