export { ResetPasswordScreen as default } from '@/features/password-reset/ResetPasswordScreen';
