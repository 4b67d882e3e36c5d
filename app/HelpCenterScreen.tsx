export { HelpCenterScreen as default } from '@/features/account/HelpCenterScreen';
