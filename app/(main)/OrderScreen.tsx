export { default } from '@/features/shop/OrderScreen';
