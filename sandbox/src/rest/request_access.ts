import type { SandboxDb } from '../db/store';
import type { ApiUser } from './api_types';
import { getRequest, listFreeVehicles, type StoredRequest } from './trip_store';
import { HttpError } from './wire_reader';

/** The user's own request; another user's request is answered as not found, so ids of others leak nothing. */
export function ownedRequest(db: SandboxDb, user: ApiUser, requestid: string): StoredRequest {
  const request = getRequest(db, requestid);
  if (!request || request.usersid !== user.usersid) throw new HttpError(404, 'Request not found');
  return request;
}

/** The answer to a booking that searches: the driver topics the request is offered on. */
export function searchAnswer(db: SandboxDb, requestid: string, searching: boolean): Record<string, unknown> {
  const vehicles = searching ? listFreeVehicles(db) : [];
  const topicnames = vehicles.map((v) => `rides/new_request/${v.driver_id}`);
  return {
    requestid,
    topicnames,
    Topics: vehicles.map((v, index) => ({ topicname: topicnames[index], driverid: v.driver_id, vehicleid: v.id })),
  };
}
