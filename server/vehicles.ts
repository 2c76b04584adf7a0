import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { Role } from './data/types';
import { badRequest, failure, parseId, success } from './reply';
import type { SchoolState } from './state';

export const NO_VEHICLE_MESSAGE = 'No vehicle is assigned.';

type IdParams = { id: string };

// The vehicle that carries a person, with the school's tracking-service account, so the app can
// ask the service where it is.
function vehicleRecord(state: SchoolState, role: Role, id: number) {
  const rider = state.vehicleRiders.find((entry) => entry.role === role && entry.user_details_id === id);
  const vehicle = rider && state.vehicles.find((entry) => entry.id === rider.vehicle_id);
  if (!vehicle) return undefined;
  const { username, password, api_key } = state.telematics;
  return {
    vehicle_id: vehicle.id,
    vehicle_name: vehicle.name,
    driver_name: vehicle.driver_name,
    username,
    password,
    api_key,
    imei_no: vehicle.imei_no,
  };
}

export function vehicleRoutes(state: SchoolState): FastifyPluginAsync {
  return async (app) => {
    const lookUp = (role: Role) => async (request: FastifyRequest<{ Params: IdParams }>, reply: FastifyReply) => {
      const id = parseId(request.params.id);
      if (id === null) return badRequest(reply, 'The id must be a positive number.');
      const record = vehicleRecord(state, role, id);
      return record ? success(record) : failure(NO_VEHICLE_MESSAGE);
    };

    // Teachers ride as staff; students are looked up by their own id, which is also the
    // `student_id` a guardian's child picker sends.
    app.get<{ Params: IdParams }>('/api/vehicle-staff/:id', lookUp('admin'));
    app.get<{ Params: IdParams }>('/api/vehicle-student/:id', lookUp('student'));
  };
}
