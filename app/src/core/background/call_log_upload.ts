import { describeCallError } from '@/api/api_response';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/error_failure';
import type { CallLogEntity } from '@/core/model/call_log/call_log_entity';
import { CallLogRequest } from '@/core/model/call_log/call_log_request';
import type { CallLogUpload } from '@/repos/endpoints';
import { DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';
import { logger } from '@/utils/logger/logger';

/** Stands for an id the app does not know. */
export const ZERO_GUID = '00000000-0000-0000-0000-000000000000';
export const CALL_LOG_PAUSE_MS = 250;

export interface CallLogStore {
  getCallLogs(): Promise<CallLogEntity[]>;
  updateSyncedCall(id: number): Promise<void>;
}

/** What an upload needs once there is something to send. */
export interface UploadSession {
  /** A value when the server has stored the call, on this try or an earlier one with the same key. */
  send(upload: CallLogUpload): Promise<Either<Failure, string>>;
  /** The "usersid" signed in right now; read again before each row, since a logout may happen mid-run. */
  signedInCaller(): Promise<string | undefined>;
}

export interface CallLogUploadDeps {
  database: CallLogStore;
  /** Built only when there are rows to send; throws when the base address cannot be formed. */
  openSession(): Promise<UploadSession>;
  /** Set when the environment could not be loaded; rows are then not sent. */
  envError?: unknown;
  sleep(ms: number): Promise<void>;
  print?(line: string): void;
}

export function callLogRequestFrom(row: CallLogEntity): CallLogRequest {
  return CallLogRequest.create({
    tenantid: row.tenantId,
    startdateandtime: row.callStartTime,
    enddateandtime: row.callEndTime,
    shift: ZERO_GUID,
    calltype: row.callType,
    receivingvehicle: ZERO_GUID,
    caller: row.caller,
    receiver: row.receiver ?? ZERO_GUID,
    duration: Math.floor(DateTimeUtils.getDuration(row.callStartTime, row.callEndTime) / 1000),
    callstatus: row.callStatus,
  });
}

/**
 * The same row always has the same key, so a retry after an answer that was lost is stored once. The start time
 * keeps a reinstalled app, whose row ids start again at 1, from reusing an earlier call's key.
 */
export function callLogIdempotencyKey(row: Pick<CallLogEntity, 'id' | 'caller' | 'callStartTime'>): string {
  return `call-log/${row.caller ?? ''}/${row.id ?? ''}/${row.callStartTime}`;
}

function errorText(error: unknown): string {
  return describeCallError(error);
}

/**
 * Sends every row not yet uploaded, one at a time, and marks a row only after the server answered "201.1", the
 * answer of a stored write. Answers whether any row was left unsent. A row whose caller is not the signed-in user is
 * kept for when that user signs in again, and a row without a caller is kept: sent under another session it would be
 * filed as that user's call.
 */
export async function uploadCallLogs(deps: CallLogUploadDeps): Promise<{ hasFailure: boolean }> {
  const print = deps.print ?? ((line: string) => logger.debug(line));
  let hasFailure = deps.envError !== undefined;
  if (deps.envError !== undefined) print(`callbackDispatcher: dotenv load failed: ${errorText(deps.envError)}`);

  const rows = await deps.database.getCallLogs();
  print(`callbackDispatcher: ${rows.length}`);
  if (rows.length === 0) return { hasFailure: false };
  if (deps.envError !== undefined) {
    print('callbackDispatcher completed, hasFailure=true');
    return { hasFailure: true };
  }

  const session = await deps.openSession();
  for (const row of rows) {
    if (row.id === undefined) {
      print('callbackDispatcher: a call log without an id cannot be marked; skipped');
      hasFailure = true;
      continue;
    }
    if (row.caller === undefined || row.caller.trim() === '') {
      // Sent under the session of whoever is signed in, it would be filed as their call; no retry can change that.
      print(`callbackDispatcher: call log ${row.id} names no caller; kept unsent`);
      continue;
    }
    const signedIn = await session.signedInCaller();
    if (row.caller !== signedIn) {
      print(`callbackDispatcher: call log ${row.id} waits for its caller to sign in`);
      hasFailure = true;
      continue;
    }
    try {
      const answer = await session.send({ request: callLogRequestFrom(row), idempotencyKey: callLogIdempotencyKey(row) });
      if (answer.isRight) {
        await deps.database.updateSyncedCall(row.id);
      } else {
        print(`callbackDispatcher: sync failed for ${row.id}: ${answer.value.toString()}`);
        hasFailure = true;
      }
    } catch (error) {
      print(`callbackDispatcher: sync failed for ${row.id}: ${errorText(error)}`);
      hasFailure = true;
    }
    await deps.sleep(CALL_LOG_PAUSE_MS);
  }
  print(`callbackDispatcher completed, hasFailure=${hasFailure}`);
  return { hasFailure };
}
