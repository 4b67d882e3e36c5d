// Loads the sync service (its own chunk on the web, with the database code).
export const loadSyncService = () => import('@/data/sync/service');
