import { ServiceToken } from '@/core/injection/service_registry';
import type { Platform } from '@/platform/platform';

/** The platform facilities, registered first so that every later registration can use them. */
export const PlatformToken = new ServiceToken<Platform>('Platform');
