import { pushRelayFeature } from './push/push_feature';
import type { SandboxFeature } from './sandbox_types';

/** Every part of the sandbox, joined in this order before the server listens. */
export const sandboxFeatures: SandboxFeature[] = [pushRelayFeature];
