// Jest has no dynamic import: the chart is required in its place.
export const loadFlockChart = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve(require('./FlockChart') as typeof import('./FlockChart'));
