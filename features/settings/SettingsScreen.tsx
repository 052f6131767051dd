import { SectionGuard } from '@/core/guards';
import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function SettingsScreen() {
  return (
    <SectionGuard section="settings">
      <PlaceholderScreen />
    </SectionGuard>
  );
}
