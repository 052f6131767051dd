import { AdminSettingsGuard } from '@/core/guards';
import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function AccountSettingsScreen() {
  return (
    <AdminSettingsGuard>
      <PlaceholderScreen />
    </AdminSettingsGuard>
  );
}
