// @ts-check
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, startForTest } from './harness.mjs';
import { JUNCTIONS, ROADS } from './roads.mjs';
import { GULU, buildGraph, haversine, lineLength, shortestPath } from './routing.mjs';

/** @type {Awaited<ReturnType<typeof startForTest>>} */
let s;
// One server serves every test here. s stays undefined until this hook has run, so s.routeUrl may
// be read only inside a running test, not while the tests are being registered.
before(async () => {
  s = await startForTest();
});
after(() => s.stop());

/** @param {string} points e.g. "32.2966,2.7581;32.3145,2.7905" */
const ask = (points) =>
  call(`${s.routeUrl}/route/v1/driving/${points}?overview=full&geometries=geojson`);

// Layibi (south) to Laroo (north-east), as a rider's phone would ask.
const LAYIBI = { lng: 32.2968, lat: 2.7583 };
/**
 * Both points lie off their junctions: laroo is at 2.79, 32.314, about 100 m from this one, and
 * layibi is about 47 m from the other.
 */
const LAROO = { lng: 32.3146, lat: 2.7907 };

describe('GET /route/v1/driving', () => {
  it('answers in the OSRM shape, longitude first, from the start to the end along roads', async () => {
    const reply = await ask(`${LAYIBI.lng},${LAYIBI.lat};${LAROO.lng},${LAROO.lat}`);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.code, 'Ok');
    assert.equal(reply.body.routes.length, 1);
    const [r] = reply.body.routes;
    assert.equal(r.geometry.type, 'LineString');
    const line = r.geometry.coordinates;
    // The line must begin at the exact point asked for, not at the junction nearest to it.
    assert.deepEqual(line[0], [32.2968, 2.7583]);
    assert.deepEqual(line.at(-1), [32.3146, 2.7907]);
    // Two points would be the bare straight line, as for places far from Gulu.
    assert.ok(line.length > 2, `only ${line.length} points`);
    for (const [lon, lat] of line) {
      // These ranges also catch a swapped pair: 2.758 can't pass as a longitude above 32.27.
      assert.ok(lon > 32.27 && lon < 32.34, `longitude ${lon}`);
      assert.ok(lat > 2.74 && lat < 2.81, `latitude ${lat}`);
    }

    // About 4.1 km for these two points.
    const straight = haversine(LAYIBI.lat, LAYIBI.lng, LAROO.lat, LAROO.lng);
    assert.ok(r.distance > straight, 'a road route is longer than the straight line');
    // The service rounds to one decimal, which moves a value by up to 0.05, so 0.1 leaves room. At
    // 30 km/h, 5,000 m takes 600 s.
    assert.ok(Math.abs(r.distance - lineLength(line)) < 0.1);
    // about 30 km/h
    assert.ok(Math.abs(r.duration - r.distance / (30000 / 3600)) < 0.1);
    // With two points there is a single leg, so it repeats the route's totals.
    assert.deepEqual(r.legs, [
      { distance: r.distance, duration: r.duration, steps: [], summary: '' },
    ]);
    assert.equal(r.weight, r.duration);
    assert.equal(r.weight_name, 'routability');

    assert.equal(reply.body.waypoints.length, 2);
    for (const w of reply.body.waypoints) {
      assert.equal(w.location.length, 2);
      assert.equal(typeof w.name, 'string');
      assert.ok(w.distance >= 0 && w.distance < 200);
    }
  });

  it('routes the same way back', async () => {
    const there = await ask(`${LAYIBI.lng},${LAYIBI.lat};${LAROO.lng},${LAROO.lat}`);
    const back = await ask(`${LAROO.lng},${LAROO.lat};${LAYIBI.lng},${LAYIBI.lat}`);
    // reverse() works in place, so a copy is turned round.
    assert.deepEqual(
      back.body.routes[0].geometry.coordinates,
      [...there.body.routes[0].geometry.coordinates].reverse(),
    );
  });

  it('starts and ends at the points asked for when both are near one junction', async () => {
    // The points lie on opposite sides of centre, each about 16 m away. Only the ends are checked;
    // what comes between is left open.
    const reply = await ask('32.2991,2.7791;32.2989,2.7789');
    const line = reply.body.routes[0].geometry.coordinates;
    assert.deepEqual(
      [line[0], line.at(-1)],
      [
        [32.2991, 2.7791],
        [32.2989, 2.7789],
      ],
    );
  });

  it('gives a straight two-point line between places far from Gulu', async () => {
    const reply = await ask('32.5825,0.3476;32.6,0.31');
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body.routes[0].geometry.coordinates, [
      [32.5825, 0.3476],
      [32.6, 0.31],
    ]);
  });

  // One and three points pass the pair check and fail on the count. The trailing separator fails
  // earlier, because split(';') leaves an empty last part that is no pair.
  const refusals = [
    ['text that is not a number', 'abc,2.77;32.3,2.78', 'InvalidQuery'],
    ['a missing latitude', '32.29;32.3,2.78', 'InvalidQuery'],
    ['one point', '32.29,2.77', 'InvalidQuery'],
    ['three points', '32.29,2.77;32.3,2.78;32.31,2.79', 'InvalidQuery'],
    ['a trailing separator', '32.29,2.77;32.3,2.78;', 'InvalidQuery'],
    ['a latitude above 90', '32.29,90.5;32.3,2.78', 'InvalidValue'],
    ['a latitude below -90', '32.29,2.77;32.3,-91', 'InvalidValue'],
    ['a longitude beyond 180', '180.01,2.77;32.3,2.78', 'InvalidValue'],
  ];
  for (const [what, points, code] of refusals) {
    it(`answers 400 ${code} to ${what}`, async () => {
      const reply = await ask(points);
      assert.equal(reply.status, 400);
      assert.equal(reply.body.code, code);
      assert.equal(typeof reply.body.message, 'string');
    });
  }

  // :coordinates matches exactly one path segment, so both a missing and an extra one fall through
  // to notFound.
  for (const path of [
    '/',
    '/route/v1/driving',
    '/route/v1/driving/1,2;3,4/extra',
    '/nearest/v1/driving/1,2',
  ]) {
    it(`answers 404 InvalidUrl to ${path}`, async () => {
      const reply = await call(`${s.routeUrl}${path}`);
      assert.equal(reply.status, 404);
      assert.equal(reply.body.code, 'InvalidUrl');
      assert.equal(typeof reply.body.message, 'string');
    });
  }
});

describe('the Gulu road network', () => {
  it('lies within 2.74-2.81 N and 32.27-32.34 E and has a few dozen junctions', () => {
    assert.ok(JUNCTIONS.length >= 24);
    for (const j of JUNCTIONS) {
      assert.ok(j.lat >= 2.74 && j.lat <= 2.81 && j.lng >= 32.27 && j.lng <= 32.34, j.id);
    }
  });

  it('joins every junction to every other', () => {
    // If roads run both ways, reaching each junction from centre links every pair. A junction left
    // out of ROADS fails here, and its id is the message.
    for (const j of JUNCTIONS) assert.ok(shortestPath(GULU, 'centre', j.id), j.id);
  });

  it('rejects a road through a junction it does not know', () => {
    // centre is known, so x alone must cause the throw.
    assert.throws(() =>
      buildGraph(JUNCTIONS, [...ROADS, { name: 'Nowhere', junctions: ['centre', 'x'] }]),
    );
  });

  it('takes the shorter of two ways round', () => {
    // a square with one long side: A-B-C is shorter than A-D-C
    const graph = buildGraph(
      [
        { id: 'A', lat: 0, lng: 0 },
        { id: 'B', lat: 0, lng: 0.01 },
        { id: 'C', lat: 0.01, lng: 0.01 },
        { id: 'D', lat: 0.03, lng: -0.01 },
      ],
      [
        { name: 'short', junctions: ['A', 'B', 'C'] },
        { name: 'long', junctions: ['A', 'D', 'C'] },
      ],
    );
    // Both ways have two hops, so only length decides: 0.02 degrees (about 2.2 km) through B
    // against about 0.06 (6.7 km) through D.
    assert.deepEqual(shortestPath(graph, 'A', 'C'), ['A', 'B', 'C']);
    // Start equal to end gives a path of one junction, not an empty one.
    assert.deepEqual(shortestPath(graph, 'A', 'A'), ['A']);
  });

  it('measures a degree of latitude as about 111.2 km', () => {
    // 111,195 m fits an Earth radius of 6,371 km; 6,378 km would give about 111,319 and fail.
    assert.ok(Math.abs(haversine(2, 32, 3, 32) - 111195) < 10);
  });
});
