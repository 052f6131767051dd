export { TicketScreen as default } from '@/features/tickets/TicketScreen';
