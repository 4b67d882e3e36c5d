export { goBackOrHome } from '@/components/navigation';
