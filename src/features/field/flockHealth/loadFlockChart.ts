// The chart and its libraries, loaded with the first batch page that draws one.
export const loadFlockChart = () => import('./FlockChart');
