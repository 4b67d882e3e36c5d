// @ts-check
// Shortest driving routes over the road network of roads.mjs: snap both ends
// to their nearest junctions, search the roads with A*, and give the line,
// its length and its driving time.
import { JUNCTIONS, ROADS } from './roads.mjs';

const EARTH_RADIUS_M = 6371008.8;
/** Town driving, about 30 km/h, in metres per second. */
export const DRIVING_SPEED_MPS = 30000 / 3600;
/** Ends farther than this from every junction get a straight line. */
export const MAX_SNAP_M = 50000;

/** @typedef {import('./roads.mjs').Junction} Junction */
/** @typedef {import('./roads.mjs').Road} Road */
/** @typedef {[number, number]} LonLat */

/**
 * Great-circle distance in metres.
 * @param {number} lat1
 * @param {number} lng1
 * @param {number} lat2
 * @param {number} lng2
 */
export function haversine(lat1, lng1, lat2, lng2) {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The length of a line of [lon, lat] points, in metres.
 * @param {LonLat[]} line
 */
export function lineLength(line) {
  let total = 0;
  for (let i = 1; i < line.length; i++) {
    total += haversine(line[i - 1][1], line[i - 1][0], line[i][1], line[i][0]);
  }
  return total;
}

/**
 * The network as an adjacency list, each edge with its length and road name.
 * @param {Junction[]} junctions
 * @param {Road[]} roads
 */
export function buildGraph(junctions, roads) {
  /** @type {Map<string, Junction>} */
  const byId = new Map(junctions.map((j) => [j.id, j]));
  /** @type {Map<string, { to: string, length: number, road: string }[]>} */
  const edges = new Map(junctions.map((j) => [j.id, []]));
  /** @type {Map<string, string>} the first road through each junction */
  const roadOf = new Map();
  for (const road of roads) {
    road.junctions.forEach((id, i) => {
      const here = byId.get(id);
      if (!here) throw new Error(`road ${road.name} names unknown junction ${id}`);
      if (!roadOf.has(id)) roadOf.set(id, road.name);
      if (i === 0) return;
      const before = /** @type {Junction} */ (byId.get(road.junctions[i - 1]));
      const length = haversine(before.lat, before.lng, here.lat, here.lng);
      edges.get(before.id)?.push({ to: id, length, road: road.name });
      edges.get(id)?.push({ to: before.id, length, road: road.name });
    });
  }
  return { byId, edges, roadOf };
}

/** @typedef {ReturnType<typeof buildGraph>} Graph */

/**
 * The junction nearest to a point.
 * @param {Graph} graph
 * @param {number} lat
 * @param {number} lng
 */
export function nearestJunction(graph, lat, lng) {
  /** @type {Junction | null} */
  let best = null;
  let bestDistance = Infinity;
  for (const junction of graph.byId.values()) {
    const d = haversine(lat, lng, junction.lat, junction.lng);
    if (d < bestDistance) {
      best = junction;
      bestDistance = d;
    }
  }
  if (!best) throw new Error('the road network is empty');
  return { junction: best, distance: bestDistance };
}

/**
 * A* from one junction to another; the straight-line distance to the goal
 * is the heuristic (never more than the road distance).
 * @param {Graph} graph
 * @param {string} from
 * @param {string} to
 * @returns {string[] | null} the junction ids along the way, both ends included
 */
export function shortestPath(graph, from, to) {
  const goal = graph.byId.get(to);
  if (!goal || !graph.byId.has(from)) return null;
  /** @param {string} id */
  const estimate = (id) => {
    const j = /** @type {Junction} */ (graph.byId.get(id));
    return haversine(j.lat, j.lng, goal.lat, goal.lng);
  };
  /** @type {Map<string, number>} */
  const cost = new Map([[from, 0]]);
  /** @type {Map<string, string>} */
  const cameFrom = new Map();
  /** @type {Set<string>} */
  const open = new Set([from]);
  /** @type {Set<string>} */
  const done = new Set();
  while (open.size > 0) {
    // The network has a few dozen junctions: a linear scan of the open set is enough.
    let current = '';
    let best = Infinity;
    for (const id of open) {
      const f = /** @type {number} */ (cost.get(id)) + estimate(id);
      if (f < best) {
        best = f;
        current = id;
      }
    }
    if (current === to) {
      const path = [to];
      while (path[0] !== from) path.unshift(/** @type {string} */ (cameFrom.get(path[0])));
      return path;
    }
    open.delete(current);
    done.add(current);
    for (const edge of graph.edges.get(current) ?? []) {
      if (done.has(edge.to)) continue;
      const candidate = /** @type {number} */ (cost.get(current)) + edge.length;
      if (candidate < (cost.get(edge.to) ?? Infinity)) {
        cost.set(edge.to, candidate);
        cameFrom.set(edge.to, current);
        open.add(edge.to);
      }
    }
  }
  return null;
}

/**
 * @param {LonLat[]} points
 * @returns {LonLat[]} the points without repeats of the one before
 */
function withoutRepeats(points) {
  return points.filter((p, i) => i === 0 || p[0] !== points[i - 1][0] || p[1] !== points[i - 1][1]);
}

/**
 * @param {Graph} graph
 * @param {{ junction: Junction, distance: number }} snap
 */
function snapped(graph, { junction, distance }) {
  return {
    location: /** @type {LonLat} */ ([junction.lng, junction.lat]),
    name: graph.roadOf.get(junction.id) ?? '',
    distance,
  };
}

/**
 * The driving route between two points.
 * @param {Graph} graph
 * @param {{ lat: number, lng: number }} start
 * @param {{ lat: number, lng: number }} end
 */
export function route(graph, start, end) {
  const a = nearestJunction(graph, start.lat, start.lng);
  const b = nearestJunction(graph, end.lat, end.lng);
  /** @type {LonLat} */
  const first = [start.lng, start.lat];
  /** @type {LonLat} */
  const last = [end.lng, end.lat];
  const path =
    a.distance <= MAX_SNAP_M && b.distance <= MAX_SNAP_M
      ? shortestPath(graph, a.junction.id, b.junction.id)
      : null;
  /** @type {LonLat[]} */
  const line = path
    ? withoutRepeats([
        first,
        ...path.map((id) => {
          const j = /** @type {Junction} */ (graph.byId.get(id));
          return /** @type {LonLat} */ ([j.lng, j.lat]);
        }),
        last,
      ])
    : [first, last];
  if (line.length === 1) line.push(last);
  const distance = lineLength(line);
  return {
    line,
    distance,
    duration: distance / DRIVING_SPEED_MPS,
    // As a route service does, each waypoint is where its end met the network
    // and how far that was from the point asked for.
    waypoints: [
      path ? snapped(graph, a) : { location: first, name: '', distance: 0 },
      path ? snapped(graph, b) : { location: last, name: '', distance: 0 },
    ],
  };
}

/** The Gulu network, built once. */
export const GULU = buildGraph(JUNCTIONS, ROADS);
