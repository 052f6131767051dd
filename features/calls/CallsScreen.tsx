import { SectionGuard } from '@/core/guards';

import { Calls } from './Calls';

/** "/calls": the calls tab, for the roles that may open the calls section. */
export function CallsScreen() {
  return (
    <SectionGuard section="calls">
      <Calls />
    </SectionGuard>
  );
}
