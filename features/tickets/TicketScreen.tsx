import { PlaceholderScreen } from '@/core/screens/PlaceholderScreen';

export function TicketScreen() {
  return <PlaceholderScreen />;
}
