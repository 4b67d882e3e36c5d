export { default } from '@/features/field/AddVisit';
