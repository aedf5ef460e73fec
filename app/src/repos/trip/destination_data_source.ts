/*
 * Builds the destination data source from its endpoint table; endpointCalls supplies all of its
 * methods.
 */
import { endpointCalls, type EndpointCalls } from '@/repos/endpoint';
import { destinationEndpoints } from '@/repos/endpoints';

/** The company's fixed locations. */
export type DestinationDataSource = EndpointCalls<typeof destinationEndpoints>;

export class DestinationDataSourceImpl extends endpointCalls(destinationEndpoints) {}
