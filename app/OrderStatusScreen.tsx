import OrderStatusScreen from '@/features/orders/OrderStatusScreen';

export default OrderStatusScreen;
