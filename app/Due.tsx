export { default } from '@/features/vaccination/DueScreen';
