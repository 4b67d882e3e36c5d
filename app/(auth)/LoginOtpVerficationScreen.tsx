export { OTPVerificationScreen as default } from '@/features/auth/OTPVerificationScreen';
