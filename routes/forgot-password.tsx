export { ForgotPasswordScreen as default } from '@/features/session/ForgotPasswordScreen';
