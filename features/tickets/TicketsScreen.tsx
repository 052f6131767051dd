/*
 * Puts the tickets view behind the section guard for "tickets".
 */
import { SectionGuard } from '@/core/guards';

import { Tickets } from './Tickets';

export function TicketsScreen() {
  return (
    <SectionGuard section="tickets">
      <Tickets />
    </SectionGuard>
  );
}
