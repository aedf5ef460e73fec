import { endpointCalls, type EndpointCalls } from '@/repos/endpoint';
import { accountEndpoints } from '@/repos/endpoints';

/** The account calls of the backend, one method per endpoint. */
export type LoginDataSource = EndpointCalls<typeof accountEndpoints>;

export class LoginDataSourceImpl extends endpointCalls(accountEndpoints) {}
