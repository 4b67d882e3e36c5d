export { default } from '@/features/field/AddBatch';
