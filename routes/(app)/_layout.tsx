export { AppLayout as default } from '@/core/screens/AppLayout';
