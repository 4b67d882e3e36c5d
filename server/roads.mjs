// @ts-check
// A small hand-drawn road network of Gulu town: the main roads out of the
// centre and the roads that join them, as junctions and the roads through
// them. Coordinates are approximate; the network is there so that routes look
// like routes (they bend along roads) without a real map service.

/** @typedef {{ id: string, lat: number, lng: number }} Junction */
/** @typedef {{ name: string, junctions: string[] }} Road */

/** @type {Junction[]} */
export const JUNCTIONS = [
  { id: 'centre', lat: 2.779, lng: 32.299 },
  // Kampala Road, south to Layibi and beyond
  { id: 'k1', lat: 2.772, lng: 32.2985 },
  { id: 'k2', lat: 2.765, lng: 32.2975 },
  { id: 'layibi', lat: 2.758, lng: 32.2965 },
  { id: 'k4', lat: 2.75, lng: 32.295 },
  { id: 'k5', lat: 2.742, lng: 32.294 },
  // Juba Road, north through Bardege
  { id: 'j1', lat: 2.786, lng: 32.297 },
  { id: 'bardege', lat: 2.793, lng: 32.295 },
  { id: 'j3', lat: 2.801, lng: 32.293 },
  { id: 'j4', lat: 2.808, lng: 32.2915 },
  // Kitgum Road, north-east through Laroo
  { id: 'g1', lat: 2.784, lng: 32.306 },
  { id: 'laroo', lat: 2.79, lng: 32.314 },
  { id: 'g3', lat: 2.796, lng: 32.323 },
  { id: 'g4', lat: 2.803, lng: 32.333 },
  // Lira Road, east through Pece
  { id: 'l1', lat: 2.777, lng: 32.307 },
  { id: 'pece', lat: 2.775, lng: 32.316 },
  { id: 'l3', lat: 2.772, lng: 32.325 },
  { id: 'l4', lat: 2.769, lng: 32.337 },
  // Nebbi Road, west towards Lacor
  { id: 'n1', lat: 2.778, lng: 32.29 },
  { id: 'n2', lat: 2.776, lng: 32.281 },
  { id: 'lacor', lat: 2.774, lng: 32.272 },
  // Awach Road, north-west
  { id: 'a1', lat: 2.792, lng: 32.286 },
  { id: 'a2', lat: 2.799, lng: 32.278 },
  { id: 'a3', lat: 2.805, lng: 32.272 },
  // joining roads
  { id: 'lb1', lat: 2.759, lng: 32.308 },
  { id: 'lb2', lat: 2.765, lng: 32.317 },
  { id: 'lc1', lat: 2.76, lng: 32.285 },
  { id: 'lc2', lat: 2.766, lng: 32.276 },
  { id: 'bd1', lat: 2.795, lng: 32.305 },
  { id: 'pc1', lat: 2.783, lng: 32.317 },
  { id: 'ac1', lat: 2.772, lng: 32.306 },
  { id: 'ol1', lat: 2.771, lng: 32.291 },
  { id: 'co1', lat: 2.785, lng: 32.289 },
  { id: 'un1', lat: 2.788, lng: 32.326 },
  { id: 'af1', lat: 2.752, lng: 32.31 },
  { id: 'af2', lat: 2.756, lng: 32.325 },
  { id: 'rr1', lat: 2.8, lng: 32.286 },
  { id: 'rr2', lat: 2.801, lng: 32.31 },
  { id: 'mk1', lat: 2.784, lng: 32.301 },
];

/** @type {Road[]} */
export const ROADS = [
  { name: 'Kampala Road', junctions: ['centre', 'k1', 'k2', 'layibi', 'k4', 'k5'] },
  { name: 'Juba Road', junctions: ['centre', 'j1', 'bardege', 'j3', 'j4'] },
  { name: 'Kitgum Road', junctions: ['centre', 'g1', 'laroo', 'g3', 'g4'] },
  { name: 'Lira Road', junctions: ['centre', 'l1', 'pece', 'l3', 'l4'] },
  { name: 'Nebbi Road', junctions: ['centre', 'n1', 'n2', 'lacor'] },
  { name: 'Awach Road', junctions: ['j1', 'a1', 'a2', 'a3'] },
  { name: 'Layibi Road', junctions: ['layibi', 'lb1', 'lb2', 'pece'] },
  { name: 'Lacor Road', junctions: ['layibi', 'lc1', 'lc2', 'lacor'] },
  { name: 'Bardege Road', junctions: ['bardege', 'bd1', 'laroo'] },
  { name: 'Pece Road', junctions: ['pece', 'pc1', 'laroo'] },
  { name: 'Acholi Road', junctions: ['k1', 'ac1', 'l1'] },
  { name: 'Olya Road', junctions: ['k1', 'ol1', 'n1'] },
  { name: 'Coronation Road', junctions: ['n1', 'co1', 'j1'] },
  { name: 'Labour Line', junctions: ['co1', 'a1'] },
  { name: 'University Road', junctions: ['g3', 'un1', 'l3'] },
  { name: 'Airfield Road', junctions: ['k4', 'af1', 'af2', 'l3'] },
  { name: 'Keyo Road', junctions: ['af1', 'lb1'] },
  { name: 'Ring Road', junctions: ['a3', 'rr1', 'j3', 'rr2', 'g3'] },
  { name: 'Market Street', junctions: ['j1', 'mk1', 'g1'] },
];
