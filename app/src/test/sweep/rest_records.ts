// Every record the backend answers with, its fields as the app reads them, and how it sits in each answer.
import type { Fields } from '@/test/sweep/bad_values';

/**
 * Builds a field table in which each key given is of type 'text', so text('usersid', 'username')
 * yields { usersid: 'text', username: 'text' }. The "as const" keeps the value typed as the
 * literal 'text' instead of widening it to string. The result is meant to be spread among other
 * fields: when a key occurs twice in one record, the later entry wins silently, so a field with a
 * type of its own must not be repeated in a later text(...) call. Keys have to match the backend's
 * spelling exactly, capitals and leading underscores included.
 */
const text = (...keys: string[]): Fields => Object.fromEntries(keys.map((key) => [key, 'text'] as const));

/**
 * Serves both the stops in a request list row and those in a trip info answer, where they may come
 * as a list or as a text holding one. A key added here therefore adds bad-value cases to three
 * sweep targets at once. Latitude and longitude are 'coordinateText' here, while the pickup and
 * drop-off coordinates of the trip records are plain 'text', so the two are held to different
 * expectations.
 */
export const StopResponseFields: Fields = {
  request_stopdetailsid: 'text',
  stoploclat: 'coordinateText',
  stoploclong: 'coordinateText',
  stoplocationname: 'text',
  status: 'text',
  stopdateandtime: 'text',
};

/**
 * These keys contain spaces and capitals because they are the literal property names in the
 * answer. The sweep looks the value up under the same name after reading, so the model has to
 * expose 'Available Vehicle' and not a camel-case variant. 'Live Lat' and 'Live Long' are plain
 * text, unlike the coordinates of a stop.
 */
export const ListNearbyVehicleFields: Fields = text('Available Vehicle', 'Driver', 'Mobile', 'Distance', 'Tentative Time', 'Live Lat', 'Live Long', 'Status');

/** Account answers. */
export const accountRecords = {
  LoginResponse: {
    ...text('firstname', 'lastname', 'profilepicture', 'username', 'userpassword', 'emailid', 'mobilenumber', 'userrole', 'createduser'),
    createddate: 'isoDateTime',
    modifieduser: 'text',
    modifieddate: 'isoDateTime',
    ...text('tenantid', 'usersid', 'tenantname', 'natureofbusiness', 'viewertenantids', 'driverid', 'employeeid', 'employee_class', 'token', 'refreshToken'),
  },
  TokenRefreshModel: text('usersid', 'username', 'accessToken', 'refreshToken'),
  UserInfoResponse: { Table: 'recordList' },
  UserInfoModel: text(
    'tenantid',
    '_tenantname',
    'Employeeid',
    'useremployee',
    'eemployeenumber',
    'efirstname',
    'elastname',
    'egender',
    'eemployeecode',
    'emobilenumber',
    'eemailid',
    'eprofilepicture',
    'erole',
    'edepartment',
    'eclasses',
  ),
  TravelAdminModel: { id: 'text', fullname: 'requiredText', mobilenumber: 'requiredText' },
} satisfies Record<string, Fields>;

/** Trip answers. */
export const tripRecords = {
  TripCreateResponse: { requestid: 'text', topicnames: 'anyList', Topics: 'anyList' },
  TripListResponse: { count: 'integer', detail: 'recordList' },
  TripListModel: {
    ...text('tenantid', '_tenantname', 'requestid', 'rrequestnumber', 'rrequestername', 'rrequestername_master', 'emobilenumber', 'rrequestdateandtime'),
    ...text('ruse', 'rdelegatesname', 'rdriver', 'rdriver_master', 'driver_mobile', 'rexclusive', 'rvehicle', 'rvehicle_master', 'rstatus', 'rbookingtype'),
    rpassengercount: 'integer',
    ...text('rpickupdateandtime', 'rpickuplat', 'rpickuplong', 'rpickuplocationname', 'ractualpickupdateandtime', 'rdropoffdateandtime', 'rdropofflat'),
    ...text('rdropofflong', 'rdropofflocationname'),
    velmora_request_stopdetails: 'recordList',
    velmora_request_nearbyvehicles: 'recordList',
    ...text('createduser', 'createddate', 'modifieduser', 'modifieddate'),
  },
  StopResponseModel: StopResponseFields,
  ListNearbyVehicle: ListNearbyVehicleFields,
  TripInfoModel: {
    ...text('tenantid', '_tenantname', 'Requestid', 'rrequestnumber', 'rrequestername', 'emobilenumber', 'rrequestdateandtime', 'ruse', 'rdelegatesname'),
    ...text('rdriver', 'rdriver_mobile', 'driver_id', 'rexclusive', 'rvehicle', 'rvehiclemodel', 'rstatus', 'rbookingtype'),
    rideanyvehicle: 'looseFlag',
    rpassengercount: 'integer',
    ...text('rpickupdateandtime', 'rpickuplat', 'rpickuplong', 'rpickuplocationname', 'ractualpickupdateandtime', 'rdropoffdateandtime', 'rdropofflat'),
    ...text('rdropofflong', 'rdropofflocationname', 'tripid', 'rvehicletypename'),
    velmora_Request_stopdetails: 'stopsText',
    pickuplocationflag: 'boolean',
    dropofflocationflag: 'boolean',
  },
  RideInfoModel: {
    ...text('requestid', 'tenantid', 'rrequestnumber', 'rrequestername', 'rrequestername_master', 'emobilenumber', 'rrequestdateandtime', 'ruse'),
    ...text('rdelegatesname', 'rdelegatesname_master', 'rdriver'),
    rexclusive: 'boolean',
    ...text('rvehicle', 'rstatus', 'rbookingtype'),
    rpassengercount: 'integer',
    ...text('rpickupdateandtime', 'rpickuplat', 'rpickuplong', 'rpickuplocationname', 'ractualpickupdateandtime', 'rdropoffdateandtime', 'rdropofflat'),
    ...text('rdropofflong', 'rdropofflocationname', 'canceldateandtime', 'dcdriver', 'dcreason', 'dccomments', 'pccanceldateandtime', 'employee'),
    ...text('pcreason', 'pccomments', 'tripid', 'trip_requestdetailsid'),
  },
  TripCancelResponse: text('message', 'requestid'),
  CancelReasonModel: text('lookupid', 'fieldname', 'fielddesc'),
  DestinationResponse: { detail: 'recordList' },
  DestinationModel: { destinationsid: 'text', name: 'text', startlocation: 'latLngText', droplocation: 'text' },
} satisfies Record<string, Fields>;
