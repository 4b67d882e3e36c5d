export { VerifyResetOtpScreen as default } from '@/features/password-reset/VerifyResetOtpScreen';
