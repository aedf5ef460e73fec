import { ValueHolder } from '@/core/value_holder';
import type { ConnectivityKind } from '@/platform/connectivity';

/** The device's link as the connectivity monitor last told it; undefined until the start has asked. */
export const networkStatus = new ValueHolder<ConnectivityKind | undefined>(undefined);

/** No link at all: what the offline banner shows for. A link without internet is found out by the calls themselves. */
export function isOffline(kind: ConnectivityKind | undefined): boolean {
  return kind === 'none';
}
