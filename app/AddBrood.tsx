export { AddBatch as default } from '@/features/field/AddBrood';
