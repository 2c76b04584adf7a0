import { getJson } from '@/api/http';
import { latestOf } from '@/api/latest';
import type { Id } from '@/api/read';
import { fetchVehiclePosition, readVehicleRecord, vehicleRecordUrl, type VehiclePosition, type VehicleRecord } from '@/api/vehicle';
import type { MapMarker, MapRegion } from '@/platform/VehicleMap';
import type { Reading, ServerRequest } from '@/screens/common/useServerData';

export const POLL_MS = 10_000;
export const LATITUDE_SPAN = 0.015;
export const LONGITUDE_SPAN = 0.0121;

export const VEHICLE_FOUND = 'Vehicle Data Received!';
export const NO_VEHICLE = 'Not Assigned for Transportation!';
export const NO_LOCATION = 'Failed to get Location';

// A record to follow, or none: the server's "error" says no vehicle is assigned, as does a record
// without the data the tracking service needs. Only a request that got no readable reply fails.
export function readVehicle(body: unknown): Reading<VehicleRecord | undefined> {
  return { data: readVehicleRecord(body) };
}

// The vehicle of a person, looked up by role (staff or student) and id.
export function vehicleLookupRequest(role: string, id: Id): ServerRequest<VehicleRecord | undefined> {
  return { send: () => getJson(vehicleRecordUrl(role, id)), read: readVehicle };
}

// The speed as the service sends it, unit appended; no speed, no description.
export function markerDescription(speed: string): string {
  return speed === '' ? '' : `${speed} Kmps`;
}

export function markerOf(position: VehiclePosition): MapMarker {
  return {
    coordinate: { latitude: position.latitude, longitude: position.longitude },
    title: position.name,
    description: markerDescription(position.speed),
  };
}

export function regionAround(position: VehiclePosition): MapRegion {
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    latitudeDelta: LATITUDE_SPAN,
    longitudeDelta: LONGITUDE_SPAN,
  };
}

export type TrackerEvents = {
  message: (text: string) => void;
  position: (position: VehiclePosition) => void;
};

export type VehicleTracker = {
  focus: () => void;
  // Ends the loop at once: no position request goes out once the screen is left. A reply
  // already on its way is still applied.
  blur: () => void;
  isFocused: () => boolean;
  // Follows the vehicle of a record the screen looked up: a position at once, then every 10 s.
  follow: (record: VehicleRecord) => void;
  // Another child was chosen: the loop ends and nothing more of the older vehicle is applied.
  forget: () => void;
};

// One location loop per screen. A new vehicle record ends the older loop before its own starts,
// so two loops never poll side by side; of two position replies only the newer request's is
// applied. The screen looks the vehicle up itself.
export function createVehicleTracker(events: TrackerEvents): VehicleTracker {
  let isFocused = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  const positions = latestOf();

  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  const requestPosition = (record: VehicleRecord) => {
    const ticket = positions.next();
    void fetchVehiclePosition(record).then((position) => {
      if (!positions.isLatest(ticket)) return;
      if (position === undefined) events.message(NO_LOCATION);
      else events.position(position);
    });
  };

  const start = (record: VehicleRecord) => {
    stop();
    requestPosition(record);
    timer = setInterval(() => requestPosition(record), POLL_MS);
  };

  return {
    focus() {
      isFocused = true;
    },
    blur() {
      isFocused = false;
      stop();
    },
    isFocused: () => isFocused,
    follow(record) {
      // A record that comes in after the screen was left starts nothing; the next focus asks again.
      if (isFocused) start(record);
    },
    forget() {
      stop();
      positions.next();
    },
  };
}
