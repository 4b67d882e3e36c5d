// @ts-check
// A stand-in for an OSRM route service: GET /route/v1/driving/{lon},{lat};{lon},{lat}
// answers in OSRM's JSON shape, with the line drawn along the Gulu road network.
import { Hono } from 'hono';

import { corsRules } from './backend.mjs';
import { GULU, route } from './routing.mjs';

const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/**
 * Reads "lon,lat;lon,lat".
 * @param {string} text
 * @returns {{ ok: true, points: { lat: number, lng: number }[] } | { ok: false, code: 'InvalidQuery' | 'InvalidValue', message: string }}
 */
export function parseCoordinates(text) {
  const parts = text.split(';');
  /** @type {{ lat: number, lng: number }[]} */
  const points = [];
  let position = 0;
  for (const part of parts) {
    const pair = part.split(',');
    if (pair.length !== 2 || !NUMBER.test(pair[0]) || !NUMBER.test(pair[1])) {
      return {
        ok: false,
        code: 'InvalidQuery',
        message: `Query string malformed close to position ${position}`,
      };
    }
    points.push({ lng: Number(pair[0]), lat: Number(pair[1]) });
    position += part.length + 1;
  }
  if (points.length !== 2) {
    return {
      ok: false,
      code: 'InvalidQuery',
      message: 'Exactly two coordinates are needed: {lon},{lat};{lon},{lat}',
    };
  }
  if (points.some((p) => !(Math.abs(p.lat) <= 90) || !(Math.abs(p.lng) <= 180))) {
    return { ok: false, code: 'InvalidValue', message: 'Invalid coordinate value.' };
  }
  return { ok: true, points };
}

/**
 * @param {number} value
 * @param {number} digits
 */
function round(value, digits) {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

/** @param {{ log: (line: string) => void }} options */
export function createRouteService({ log }) {
  const app = new Hono();
  app.use('*', corsRules());

  app.get('/route/v1/driving/:coordinates', (c) => {
    const parsed = parseCoordinates(c.req.param('coordinates'));
    if (!parsed.ok) return c.json({ code: parsed.code, message: parsed.message }, 400);
    const [start, end] = parsed.points;
    const found = route(GULU, start, end);
    const distance = round(found.distance, 1);
    const duration = round(found.duration, 1);
    return c.json({
      code: 'Ok',
      routes: [
        {
          geometry: { type: 'LineString', coordinates: found.line },
          distance,
          duration,
          legs: [{ distance, duration, steps: [], summary: '' }],
          weight: duration,
          weight_name: 'routability',
        },
      ],
      waypoints: found.waypoints.map((w) => ({
        location: w.location,
        name: w.name,
        distance: round(w.distance, 1),
      })),
    });
  });

  app.notFound((c) =>
    c.json(
      { code: 'InvalidUrl', message: `URL string malformed close to position 1: "${c.req.path}"` },
      404,
    ),
  );
  app.onError((error, c) => {
    log(`[error] route ${c.req.path}: ${error instanceof Error ? error.stack : error}`);
    return c.json({ code: 'InternalError', message: 'Internal error' }, 500);
  });

  return app;
}
