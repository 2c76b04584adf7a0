import { buildUrl, TELEMATICS_URL, VEHICLE_URL, VEHICLE_URL_TEACHER } from '@/api/endpoints';
import { getJson, jsonReplyBody } from '@/api/http';
import { asDecimal, asId, asRecord, type Id } from '@/api/read';

// What the school server hands out with a vehicle: the access data of the school's account on
// the tracking service and the vehicle's tracking device. Kept in memory by the screen that asked
// for it and placed only in the position request: never stored, logged or shown.
export type VehicleRecord = {
  username: string;
  password: string;
  api_key: string;
  imei_no: string;
};

export type VehiclePosition = {
  latitude: number;
  longitude: number;
  name: string;
  // As the service sends it, written as text; empty when it sends none.
  speed: string;
};

// A teacher rides as staff; everyone else is looked up as a student.
export function vehicleRecordUrl(role: string, id: Id): string {
  return buildUrl(role === 'admin' ? VEHICLE_URL_TEACHER : VEHICLE_URL, [id]);
}

function textOf(value: unknown): string {
  const text = asId(value);
  return text === undefined ? '' : String(text);
}

// A record that lacks any of its four fields cannot name a device to the service, so it counts
// as no vehicle at all.
export function readVehicleRecord(body: unknown): VehicleRecord | undefined {
  const reply = asRecord(body);
  if (reply === undefined || reply.status === 'error') return undefined;
  const data = asRecord(reply.data);
  if (data === undefined) return undefined;
  const record = {
    username: textOf(data.username),
    password: textOf(data.password),
    api_key: textOf(data.api_key),
    imei_no: textOf(data.imei_no),
  };
  return Object.values(record).every((field) => field !== '') ? record : undefined;
}

// Keys in the service's order; every value is percent-encoded, so access data holding "&", "="
// or "#" cannot add keys or cut the address short.
export function positionRequestUrl(record: VehicleRecord): string {
  return buildUrl(
    TELEMATICS_URL,
    [record.username],
    [
      ['password', record.password],
      ['api', 'user'],
      ['ver', '1.0'],
      ['key', record.api_key],
      ['cmd', `OBJECT_GET_LOCATIONS,${record.imei_no}`],
    ],
  );
}

// The member named by the device's IMEI, when it holds a coordinate on the globe.
export function readPosition(body: unknown, imei: string): VehiclePosition | undefined {
  const reply = asRecord(body);
  if (reply === undefined || !Object.prototype.hasOwnProperty.call(reply, imei)) return undefined;
  const member = asRecord(reply[imei]);
  if (member === undefined) return undefined;
  const latitude = asDecimal(member.lat);
  const longitude = asDecimal(member.lng);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude, name: textOf(member.name), speed: textOf(member.speed) };
}

// When the device took the position, as the service stamps it (`dt_tracker`, a UTC date and time
// "YYYY-MM-DD HH:MM:SS"); `undefined` when the member has no such stamp.
export function positionTakenAt(body: unknown, imei: string): Date | undefined {
  const reply = asRecord(body);
  if (reply === undefined || !Object.prototype.hasOwnProperty.call(reply, imei)) return undefined;
  const stamp = asRecord(reply[imei])?.dt_tracker;
  if (typeof stamp !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(stamp.trim());
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
  const taken = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds));
  // A stamp that rolls over (month 13, 31 April, 25 o'clock) names no moment.
  return taken.getUTCMonth() === month - 1 && taken.getUTCDate() === day && taken.getUTCHours() === hours
    ? taken
    : undefined;
}

export async function fetchVehicleRecord(role: string, id: Id): Promise<VehicleRecord | undefined> {
  return readVehicleRecord(jsonReplyBody(await getJson(vehicleRecordUrl(role, id))));
}

export async function fetchVehiclePosition(record: VehicleRecord): Promise<VehiclePosition | undefined> {
  return readPosition(jsonReplyBody(await getJson(positionRequestUrl(record))), record.imei_no);
}
