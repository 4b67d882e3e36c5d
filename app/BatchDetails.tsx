export { default } from '@/features/field/BatchDetails';
