/*
 * Shows the shared placeholder page inside the admin settings guard, holding no state itself.
 */
import { AdminSettingsGuard } from '@/core/guards';
import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function EmailSettingsScreen() {
  return (
    <AdminSettingsGuard>
      <PlaceholderScreen />
    </AdminSettingsGuard>
  );
}
