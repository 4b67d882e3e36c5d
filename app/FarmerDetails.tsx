export { default } from '@/features/field/FarmerDetails';
