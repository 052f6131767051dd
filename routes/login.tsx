export { LoginScreen as default } from '@/core/screens/LoginScreen';
