// Loads the data module's working code (its own chunk on the web).
export const loadImpl = () => import('./impl');
