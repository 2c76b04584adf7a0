import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import type { AreaContext } from './context';
import type { Vehicle } from './data/types';
import { queryText } from './reply';
import type { SchoolState } from './state';

// The app asks every 10 s; each request moves a vehicle one step, a few steps per leg of its route.
export const STEPS_PER_LEG = 4;
const POLL_SECONDS = 10;
const COMMAND = 'OBJECT_GET_LOCATIONS,';
// Devices one request may name, separated by ";".
const MAX_DEVICES = 20;

type Point = { lat: number; lng: number };

export type PositionRecord = {
  name: string;
  imei: string;
  lat: string;
  lng: string;
  speed: string;
  dt_tracker: string;
};

function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

// Point `step` of the route, driven round and round: stops joined by straight legs.
export function routePoint(route: readonly Point[], step: number): Point {
  const leg = Math.floor(step / STEPS_PER_LEG) % route.length;
  const share = (step % STEPS_PER_LEG) / STEPS_PER_LEG;
  const from = route[leg];
  const to = route[(leg + 1) % route.length];
  return { lat: from.lat + (to.lat - from.lat) * share, lng: from.lng + (to.lng - from.lng) * share };
}

function kilometres(a: Point, b: Point): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

function stamp(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

type Fail = { error: string };

// The stand-in for the outside GPS-telematics service. It answers the one command the app uses,
// with the position records keyed by IMEI, as such services send them (numbers as texts).
export function telematicsRoutes(
  state: SchoolState,
  context: Pick<AreaContext, 'now'> = { now: () => new Date() },
): FastifyPluginAsync {
  const steps = new Map<string, number>();

  const nextPosition = (vehicle: Vehicle): PositionRecord => {
    const step = (steps.get(vehicle.imei_no) ?? 0) + 1;
    steps.set(vehicle.imei_no, step);
    const here = routePoint(vehicle.route, step);
    const before = routePoint(vehicle.route, step - 1);
    const speed = Math.round((kilometres(before, here) / POLL_SECONDS) * 3600);
    return {
      name: vehicle.name,
      imei: vehicle.imei_no,
      lat: here.lat.toFixed(6),
      lng: here.lng.toFixed(6),
      speed: String(speed),
      dt_tracker: stamp(context.now()),
    };
  };

  return async (app) => {
    app.get('/api/api.php', async (request, reply) => {
      const query = request.query;
      const [username, password, key, api, ver, cmd] = ['username', 'password', 'key', 'api', 'ver', 'cmd'].map(
        (name) => queryText(query, name),
      );
      if (
        username === undefined ||
        password === undefined ||
        key === undefined ||
        api !== 'user' ||
        ver !== '1.0' ||
        cmd === undefined ||
        !cmd.startsWith(COMMAND)
      ) {
        return reply.code(400).send({ error: 'Unknown request.' } satisfies Fail);
      }
      const account = state.telematics;
      // Every comparison runs, so the time taken tells nothing about which one failed.
      const checks = [
        sameSecret(username, account.username),
        sameSecret(password, account.password),
        sameSecret(key, account.api_key),
      ];
      if (checks.includes(false)) {
        return reply.code(401).send({ error: 'Wrong user name, password or key.' } satisfies Fail);
      }
      const devices = cmd.slice(COMMAND.length).split(';');
      if (devices.length > MAX_DEVICES) {
        return reply.code(400).send({ error: `At most ${MAX_DEVICES} devices at a time.` } satisfies Fail);
      }
      const positions: Record<string, PositionRecord> = {};
      for (const imei of new Set(devices)) {
        const vehicle = state.vehicles.find((entry) => entry.imei_no === imei);
        if (vehicle) positions[imei] = nextPosition(vehicle);
      }
      return positions;
    });
  };
}
