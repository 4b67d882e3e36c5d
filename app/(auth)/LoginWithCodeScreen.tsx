export { LoginWithCodeScreen as default } from '@/features/auth/LoginWithCodeScreen';
