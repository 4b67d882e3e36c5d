export { RefusedRecordsScreen as default } from '@/features/sync/RefusedRecordsScreen';
