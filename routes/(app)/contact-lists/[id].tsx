export { ContactListScreen as default } from '@/features/contacts/ContactListScreen';
