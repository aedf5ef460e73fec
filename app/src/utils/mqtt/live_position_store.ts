import type { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import { LiveLocationEvent } from '@/utils/events/app_events';
import type { EventBus } from '@/utils/events/event_bus';
import { logger as appLogger, type Logger } from '@/utils/logger/logger';

export interface LivePositionStoreDeps {
  bus: EventBus;
  /** Stores one position; the database batches the positions that arrive while a write is under way. */
  insertLiveData(position: MqttLiveModel): Promise<void>;
  reportError(error: unknown): void;
  logger?: Logger;
}

/**
 * Keeps every live position that reaches the bus in the local database, from which the ride screen redraws the route
 * already driven. Listening on the bus means only positions of the passenger's own ride are stored.
 */
export function storeLivePositions(deps: LivePositionStoreDeps): () => void {
  const log = deps.logger ?? appLogger;
  return deps.bus.listen(LiveLocationEvent, (event) => {
    deps.insertLiveData(event.model).catch((error: unknown) => {
      log.error(`Live position of request ${event.model.requestid ?? '?'} not stored`, error);
      deps.reportError(error);
    });
  });
}
