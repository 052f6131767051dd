export { Index as default } from '@/core/screens/Index';
