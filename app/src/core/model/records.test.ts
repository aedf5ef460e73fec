// Wire forms of the account and trip records: keys, no-null forms, coordinates, loose flags, defensive reads.
import { describe, expect, it } from 'vitest';
import { ErrorMapper } from '@/core/error/error_mapper';
import { _doubleToString, _stringToDouble } from '@/core/model/coordinate_text';
import { AlternateVehicleRequest } from '@/core/model/dashboard/alternate_vehicle_request';
import { TripListRequest } from '@/core/model/history/trip_list_request';
import { TripListResponse } from '@/core/model/history/trip_list_response';
import { LoginResponse } from '@/core/model/login/login_response';
import { TravelAdminModel } from '@/core/model/travel_admin/travel_admin_model';
import { TripCancelRequest } from '@/core/model/trip/cancel/trip_cancel_request';
import { TripCreateRequest } from '@/core/model/trip/create/trip_create_request';
import { FeedbackRequest } from '@/core/model/trip/feedback/feedback_request';
import { TripInfoModel, _boolFromJson } from '@/core/model/trip/info/trip_info_model';
import { AddStopRequest } from '@/core/model/trip/stop/add_stop_request';
import { RequestStopModel } from '@/core/model/trip/stop/request_stop_model';
import { UserInfoResponse } from '@/core/model/user/user_info_response';

/**
 * Runs a read that should fail and returns the message ErrorMapper gives for the error, so the
 * tests check the mapped message instead of the raw exception text.
 */
const messageOf = (read: () => unknown): string => {
  try {
    read();
  } catch (error) {
    return ErrorMapper.map(error).message;
  }
  // This throw sits outside the try block; inside it, the catch would map it to a message and hide
  // that the read succeeded.
  throw new Error('the read did not fail');
};

/**
 * A complete request apart from stopdetails, rdriver and rdropoffdateandtime, whose absence the
 * first booking test relies on. Overrides are spread last so that they win over the defaults.
 */
const createRequest = (overrides: Partial<TripCreateRequest> = {}) =>
  TripCreateRequest.create({
    tenantid: 't-1',
    rrequestername: 'e-1001',
    emobilenumber: '+919876543210',
    rrequestdateandtime: '2026-12-20T05:00:00.000Z',
    ruse: 'Self Booking',
    rdelegatesname: '',
    rexclusive: false,
    rstatus: 'Vehicle not Assigned',
    rbookingtype: 'Current Booking',
    rideanyvehicle: true,
    rpassengercount: 1,
    rpickupdateandtime: '2026-12-20T05:00:00.000Z',
    rpickuplat: '12.9352',
    rpickuplong: '77.6245',
    rpickuplocationname: 'HQ',
    rdropofflat: '12.8452',
    rdropofflong: '77.6602',
    rdropofflocationname: 'Campus',
    pickuplocationflag: true,
    dropofflocationflag: false,
    ...overrides,
  });

/**
 * The smallest list row the tests need. Its stop key is all lower case, unlike the
 * "velmora_Request_stopdetails" that TripInfoModel reads, so the two are not interchangeable.
 */
const tripRow = (overrides: Record<string, unknown> = {}) => ({ requestid: 'r-1', rpassengercount: 2, velmora_request_stopdetails: [], ...overrides });

describe('coordinates as text', () => {
  it.each([
    [28.6, '28.6'],
    [77, '77.0'],
    [-0.5, '-0.5'],
    [12.935212345, '12.935212345'],
  ])('writes %d as %s and reads it back', (value, textForm) => {
    // Both directions are checked with toBe, so the text must carry enough digits to give back
    // exactly the same number.
    expect(_doubleToString(value)).toBe(textForm);
    expect(_stringToDouble(textForm)).toBe(value);
  });

  it('reads a JSON number as it is and fails on text that is not a number', () => {
    expect(_stringToDouble(12.5)).toBe(12.5);
    expect(_stringToDouble(null)).toBeUndefined();
    // Unreadable coordinate text is an error here, whereas the lenient reader of the realtime
    // records turns it into undefined.
    expect(messageOf(() => _stringToDouble('north'))).toBe('Invalid data format received from server');
  });
});

describe('booking requests', () => {
  it('sends a create request without stops without "stopdetails" and with the operation name', () => {
    const body = TripCreateRequest.toNoNullJson(createRequest());
    // The property checks need the keys to be gone altogether; a key holding null would fail them.
    expect(body).not.toHaveProperty('stopdetails');
    expect(body).not.toHaveProperty('rdriver');
    expect(body).not.toHaveProperty('rdropoffdateandtime');
    // Only null-like values are dropped: the empty text and false must survive, so a filter on
    // falsy values would break this test.
    expect(body.rdelegatesname).toBe('');
    expect(body.rexclusive).toBe(false);
    expect(body.quillstack_actionmethodname).toBe('Add_Request');
    expect(Object.keys(body)[0]).toBe('tenantid');
  });

  // The stop has no request_stopdetailsid, so that key must not appear as null. The number 77 has
  // to leave as "77.0", the same text form as the trip's own coordinates.
  it('sends each stop of a create request without its null keys, coordinates as text, never the saved flag', () => {
    const stop = RequestStopModel.create({ stoplocationname: 'Cafe', stoploclat: 12.9, stoploclong: 77, record_order: 1, status: 'Started' });
    const body = TripCreateRequest.toNoNullJson(createRequest({ stopdetails: [stop] }));
    expect(body.stopdetails).toEqual([{ stoplocationname: 'Cafe', stoploclat: '12.9', stoploclong: '77.0', record_order: 1, status: 'Started' }]);
  });

  // Unlike the create request, this body keeps null keys at both levels, so the unset id,
  // record_order and status of the stop are written out as null.
  it('writes the stops of an add-stop request in plain form and all five keys, null included', () => {
    const stop = RequestStopModel.create({ stoplocationname: 'Cafe', stoploclat: 1.5, stoploclong: 2.5 });
    expect(AddStopRequest.toJson(AddStopRequest.create({ requestid: 'r', tenantid: 't', rrequestnumber: 'n', stopdetails: [stop] }))).toEqual({
      requestid: 'r',
      tenantid: 't',
      rrequestnumber: 'n',
      stopdetails: [{ request_stopdetailsid: null, stoplocationname: 'Cafe', stoploclat: '1.5', stoploclong: '2.5', record_order: null, status: null }],
      quillstack_actionmethodname: 'Add_Stop',
    });
    // An absent stop list is written as null, not as an empty array.
    expect(AddStopRequest.toJson(AddStopRequest.create({ requestid: 'r' })).stopdetails).toBeNull();
  });

  it('writes a cancel request without comments with "rdriver": null and no "pccomments"', () => {
    const json = TripCancelRequest.toJson(TripCancelRequest.create({ requestid: 'r', tenantid: 't', pccanceldateandtime: '2026-12-20T05:00:00.000Z', employee: 'e', pcreason: 'Late' }));
    // Comparing the key array fixes the order too, and shows that rrequestnumber, which was never
    // set, is still written. Only pccomments is left out when absent.
    expect(Object.keys(json)).toEqual(['requestid', 'tenantid', 'rrequestnumber', 'pccanceldateandtime', 'employee', 'rdriver', 'pcreason', 'quillstack_actionmethodname']);
    expect(json.rdriver).toBeNull();
    expect(json.quillstack_actionmethodname).toBe('Employee_Cancel_Details');
    expect(TripCancelRequest.toJson(TripCancelRequest.create({ pccomments: 'sorry' }))).toMatchObject({ pccomments: 'sorry' });
  });

  it('keeps an empty vehicle preference and writes every feedback key', () => {
    // An empty preference is a value of its own and must reach the body, so dropping nulls may not
    // extend to empty text.
    expect(AlternateVehicleRequest.toNoNullJson(AlternateVehicleRequest.create({ tenantid: 't', requestid: 'r', vehiclepreference: '' }))).toEqual({
      tenantid: 't',
      requestid: 'r',
      vehiclepreference: '',
      quillstack_actionmethodname: 'AcceptAlternativeVehicle',
    });
    // The three fields left unset appear as null, in contrast to the no-null form just above.
    expect(FeedbackRequest.toJson(FeedbackRequest.create({ tenantid: 't', frating: '4' }))).toEqual({
      tenantid: 't',
      fdriver: null,
      frequestnumber: null,
      frating: '4',
      fcomments: null,
      quillstack_actionmethodname: 'Add_Feedback',
    });
  });
});

describe('list query', () => {
  it('leaves out null and empty values, and is none when nothing is left', () => {
    // A pagenumber of 0 has to stay in the query, so the filter may test for null and empty text
    // but not for falsy values.
    expect(TripListRequest.toQuery(TripListRequest.create({ tenantid: 't', pagesize: 10, pagenumber: 0, searchterm: '', rstatus: 'Closed' }))).toEqual({
      tenantid: 't',
      pagesize: 10,
      pagenumber: 0,
      rstatus: 'Closed',
    });
    // With every value filtered out the result is undefined rather than an empty object.
    expect(TripListRequest.toQuery(TripListRequest.create({ searchterm: '', rstatus: '' }))).toBeUndefined();
  });
});

describe('reading trip records', () => {
  // Words are matched without regard to case, and anything unrecognised gives undefined instead of
  // false. The number 1 is in that group too: it does not count as true.
  it.each<[unknown, boolean | undefined]>([
    ['YES', true],
    ['No', false],
    ['TRUE', true],
    ['maybe', undefined],
    [1, undefined],
    [false, false],
    [null, undefined],
  ])('reads "rideanyvehicle" %j as %s', (value, expected) => {
    expect(_boolFromJson(value)).toBe(expected);
    // Reading through the record as well proves that the field really uses this conversion.
    expect(TripInfoModel.fromJson({ rideanyvehicle: value }).rideanyvehicle).toBe(expected);
  });

  it('reads the stop list from a JSON array or from a text holding one, and drops an unreadable list only', () => {
    const stop = { request_stopdetailsid: 's-1', stoploclat: '12.9', stoploclong: 77.1, stoplocationname: 'Cafe', status: 'Started' };
    // The row mixes a text latitude with a numeric longitude, and the text must come out as the
    // number 12.9.
    expect(TripInfoModel.fromJson({ velmora_Request_stopdetails: [stop] }).velmora_Request_stopdetails?.[0]?.stoploclat).toBe(12.9);
    expect(TripInfoModel.fromJson({ velmora_Request_stopdetails: JSON.stringify([stop]) }).velmora_Request_stopdetails).toHaveLength(1);
    // An empty list in text form stays an empty list, which keeps it distinct from the undefined
    // that an unreadable one gives.
    expect(TripInfoModel.fromJson({ velmora_Request_stopdetails: '[]' }).velmora_Request_stopdetails).toEqual([]);
    const broken = TripInfoModel.fromJson({ Requestid: 'r-1', velmora_Request_stopdetails: 'not json' });
    expect(broken.Requestid).toBe('r-1');
    expect(broken.velmora_Request_stopdetails).toBeUndefined();
    // One bad coordinate drops the whole stop list, not just that stop, yet the trip itself still
    // reads. The list response further down fails entirely on the same kind of input.
    expect(TripInfoModel.fromJson({ velmora_Request_stopdetails: [{ ...stop, stoploclat: 'x' }] }).velmora_Request_stopdetails).toBeUndefined();
  });

  it('ignores unknown keys, reads null as none and drops the fraction of an integer', () => {
    // The count 3.9 must come out as 3, so the fraction is cut and not rounded up to 4.
    const row = TripListResponse.fromJson({ count: 3.9, detail: [tripRow({ rdriver: null, extra: 1 })] });
    expect(row.count).toBe(3);
    // toEqual treats an undefined property as missing, so this accepts rdriver as either absent or
    // undefined but not as null.
    expect(row.detail?.[0]).toEqual({ requestid: 'r-1', rpassengercount: 2, velmora_request_stopdetails: [] });
  });

  // The expected messages separate two failures: text in a coordinate that cannot be parsed is a
  // format problem, while a value of the wrong type is a mismatch. The count "2" is refused
  // although it looks numeric, since only coordinates may arrive as text.
  it.each<[string, unknown, string]>([
    ['a stop coordinate that is not a number', { detail: [tripRow({ velmora_request_stopdetails: [{ stoploclat: 'north' }] })] }, 'Invalid data format received from server'],
    ['a passenger count sent as text', { detail: [tripRow({ rpassengercount: '2' })] }, 'Data type mismatch. Please update the app or contact support'],
    ['a list that is an object', { detail: {} }, 'Data type mismatch. Please update the app or contact support'],
    ['a row that is a text', { detail: ['row'] }, 'Data type mismatch. Please update the app or contact support'],
  ])('fails the whole list on %s', (_name, body, message) => {
    expect(messageOf(() => TripListResponse.fromJson(body))).toBe(message);
  });
});

describe('account records', () => {
  it('keeps both dates of a LoginResponse to the microsecond and writes absent fields as null', () => {
    // A Date holds milliseconds only, so passing through one would lose the last three digits;
    // ".000001" would become ".000". Keeping the text is what makes this pass.
    const user = LoginResponse.fromJson({ firstname: 'Asha', createddate: '2026-03-01T10:20:30.123456Z', modifieddate: '2026-03-02T01:02:03.000001Z' });
    const json = user.toJson();
    expect(json.createddate).toBe('2026-03-01T10:20:30.123456Z');
    expect(json.lastname).toBeNull();
    // Reading the written form back also shows that the nulls toJson puts in for absent fields are
    // accepted by fromJson.
    expect(LoginResponse.fromJson(json).modifieddate).toBe('2026-03-02T01:02:03.000001Z');
  });

  it('fails a Travel Desk row without "fullname" as a type mismatch', () => {
    // The row has its other two fields, so the missing name is the only thing that can cause the
    // failure; a default for it would break this test.
    expect(messageOf(() => TravelAdminModel.fromJson({ id: '1', mobilenumber: '+91' }))).toBe('Data type mismatch. Please update the app or contact support');
  });

  it('reads the profile rows under "Table"', () => {
    // The key is "Table" with a capital T, and the optional chaining makes a missing list fail the
    // comparison with undefined instead of throwing.
    expect(UserInfoResponse.fromJson({ Table: [{ _tenantname: 'Ostrel', Employeeid: 'e-1' }] }).Table?.[0]?._tenantname).toBe('Ostrel');
  });
});
