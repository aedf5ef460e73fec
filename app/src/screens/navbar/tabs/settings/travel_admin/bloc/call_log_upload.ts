import { logger } from '@/utils/logger/logger';

/**
 * Asks the background work for an upload of the unsynchronised call-log rows. The scheduler joins here with
 * `setCallLogUploadRequester` once it is set up; until then the rows wait in the database.
 */
let requester: (() => void | Promise<void>) | undefined;

export function setCallLogUploadRequester(next: (() => void | Promise<void>) | undefined): void {
  requester = next;
}

export async function requestCallLogUpload(): Promise<void> {
  if (!requester) {
    logger.debug('Call-log upload not set up yet; the row waits in the database');
    return;
  }
  try {
    await requester();
  } catch (error) {
    logger.error('Call-log upload could not be requested', error);
  }
}
