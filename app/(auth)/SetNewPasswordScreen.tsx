export { SetNewPasswordScreen as default } from '@/features/password-reset/SetNewPasswordScreen';
