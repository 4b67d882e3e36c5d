export { default } from '@/features/field/HomeScreen';
