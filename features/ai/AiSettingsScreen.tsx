import { AdminSettingsGuard } from '@/core/guards';
import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function AiSettingsScreen() {
  return (
    <AdminSettingsGuard>
      <PlaceholderScreen />
    </AdminSettingsGuard>
  );
}
