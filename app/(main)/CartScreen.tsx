export { default } from '@/features/shop/CartScreen';
