export { default } from '@/features/field/VisitDetails';
