/*
 * Shows the placeholder screen behind the admin settings guard, with no settings of its own.
 */
import { AdminSettingsGuard } from '@/core/guards';
import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function VoiceSettingsScreen() {
  return (
    <AdminSettingsGuard>
      <PlaceholderScreen />
    </AdminSettingsGuard>
  );
}
