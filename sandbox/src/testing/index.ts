// What the app's integration tests need of the sandbox, reached as `@tripwell/sandbox/testing`.
export type { SandboxConfig } from '../config';
export { controlHeaders, CONTROL_TOKEN_HEADER, installControlFetch } from './control_fetch';
export { pushRelayFor, sendPush } from '../push/push_feature';
export { assignVehicle, closeTrip } from '../rest/trip_store';
export { DEMO_MOBILE, DEMO_TENANT } from '../seed';
export { startSandbox, type Sandbox } from '../server';
export * from './rest_test_support';
export * from './simulator_test_support';
export { SandboxBroker, type BrokerLogin } from '../broker/broker';
