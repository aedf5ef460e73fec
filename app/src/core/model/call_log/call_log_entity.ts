/*
 * Carries one call record between three forms: an object whose absent values are undefined, a JSON
 * object with snake_case keys that uses null instead, and a partial row for the table. Reading
 * goes through fromJson into the constructor; the row is derived from toJson. A new field
 * therefore needs a place in the constructor, fromJson and toJson, and reaches the row from there
 * unless toDbMap takes it out.
 */
import { asObject, optInt, optString, reqString } from '@/core/model/json_reader';

/** The columns of a call_log row, in table order. */
export const CALL_LOG_COLUMNS = [
  'id',
  'tenant_id',
  'call_start_time',
  'call_end_time',
  'call_type',
  'receiving_vehicle',
  'caller',
  'receiver',
  'call_status',
  'created_at',
  'sync',
] as const;

/**
 * The union of the 11 literal names, which works only because the list is declared "as const". It
 * types the keys of toDbMap, so a column belongs in the list before a row can name it.
 */
export type CallLogColumn = (typeof CALL_LOG_COLUMNS)[number];

/**
 * Only the start time, the type and "sync" are required; the other keys may be missing or null.
 */
export interface CallLogJson {
  id?: number | null;
  tenant_id?: string | null;
  call_start_time: string;
  call_end_time?: string | null;
  shift?: string | null;
  call_type: string;
  receiving_vehicle?: string | null;
  caller?: string | null;
  receiver?: string | null;
  call_status?: string | null;
  created_at?: string | null;
  sync: number;
}

/** One call the passenger started, kept until the background upload has sent it. */
export class CallLogEntity {
  readonly id: number | undefined;
  readonly tenantId: string | undefined;
  readonly callStartTime: string;
  readonly callEndTime: string | undefined;
  readonly shift: string | undefined;
  readonly callType: string;
  readonly receivingVehicle: string | undefined;
  readonly caller: string | undefined;
  readonly receiver: string | undefined;
  readonly callStatus: string | undefined;
  readonly createdAt: string | undefined;
  readonly sync: number;

  constructor(fields: {
    id?: number;
    tenantId?: string;
    callStartTime: string;
    callEndTime?: string;
    shift?: string;
    callType: string;
    receivingVehicle?: string;
    caller?: string;
    receiver?: string;
    callStatus?: string;
    createdAt?: string;
    sync?: number;
  }) {
    this.id = fields.id;
    this.tenantId = fields.tenantId;
    this.callStartTime = fields.callStartTime;
    this.callEndTime = fields.callEndTime;
    this.shift = fields.shift;
    this.callType = fields.callType;
    this.receivingVehicle = fields.receivingVehicle;
    this.caller = fields.caller;
    this.receiver = fields.receiver;
    this.callStatus = fields.callStatus;
    this.createdAt = fields.createdAt;
    // Only null or undefined is replaced, so an explicit number is kept and "sync" always has a
    // value.
    this.sync = fields.sync ?? 0;
  }

  static fromJson(value: unknown): CallLogEntity {
    const json = asObject(value, 'CallLogEntity');
    return new CallLogEntity({
      id: optInt(json, 'id'),
      tenantId: optString(json, 'tenant_id'),
      callStartTime: reqString(json, 'call_start_time'),
      callEndTime: optString(json, 'call_end_time'),
      shift: optString(json, 'shift'),
      callType: reqString(json, 'call_type'),
      receivingVehicle: optString(json, 'receiving_vehicle'),
      caller: optString(json, 'caller'),
      receiver: optString(json, 'receiver'),
      callStatus: optString(json, 'call_status'),
      createdAt: optString(json, 'created_at'),
      sync: optInt(json, 'sync') ?? 0,
    });
  }

  /**
   * Every key is written, with null for an absent value, since JSON.stringify would drop a key
   * that holds undefined.
   */
  toJson(): CallLogJson {
    return {
      id: this.id ?? null,
      tenant_id: this.tenantId ?? null,
      call_start_time: this.callStartTime,
      call_end_time: this.callEndTime ?? null,
      shift: this.shift ?? null,
      call_type: this.callType,
      receiving_vehicle: this.receivingVehicle ?? null,
      caller: this.caller ?? null,
      receiver: this.receiver ?? null,
      call_status: this.callStatus ?? null,
      created_at: this.createdAt ?? null,
      sync: this.sync,
    };
  }

  /** The row form: no "shift" (not a column), no "created_at" or "id" when none, so the database fills them. */
  toDbMap(): Partial<Record<CallLogColumn, string | number | null>> {
    // A call with neither id nor creation time gives a row of 9 keys, the 11 columns less those
    // two. Other absent values stay in the row as explicit nulls.
    const { shift: _shift, id, created_at, ...rest } = this.toJson();
    // The test is for null and undefined, not for falsy values, so an id of 0 would be kept.
    // "created_at" is added last, after "sync", so the key order differs from CALL_LOG_COLUMNS.
    return { ...(id === null || id === undefined ? {} : { id }), ...rest, ...(created_at === null || created_at === undefined ? {} : { created_at }) };
  }
}
