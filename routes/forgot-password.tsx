export { ForgotPasswordScreen as default } from '@/core/screens/ForgotPasswordScreen';
