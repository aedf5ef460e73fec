import { endpointCalls, type EndpointCalls } from '@/repos/endpoint';
import { tripEndpoints } from '@/repos/endpoints';

/** The trip calls of the backend, one method per endpoint. */
export type TripDataSource = EndpointCalls<typeof tripEndpoints>;

export class TripDataSourceImpl extends endpointCalls(tripEndpoints) {}
