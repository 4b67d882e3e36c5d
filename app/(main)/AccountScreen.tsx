export { AccountsScreen as default } from '@/features/account/AccountsScreen';
