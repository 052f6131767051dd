import { SectionGuard } from '@/core/guards';

import { Contacts } from './Contacts';

/** "/contacts": the contacts tab, for the roles that may open the contacts section. */
export function ContactsScreen() {
  return (
    <SectionGuard section="contacts">
      <Contacts />
    </SectionGuard>
  );
}
