// Jest's stand-in for loadImpl.ts (chosen by moduleNameMapper): Jest runs
// without dynamic import, so the working code is required in a promise.
import type * as Impl from './impl';

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const loadImpl = async (): Promise<typeof Impl> => require('./impl');
