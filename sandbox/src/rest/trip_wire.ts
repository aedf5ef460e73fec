/*
 * Turns stored requests and their stops into the objects the REST API answers with, in three
 * shapes: a full record, a list row and a ride record. The first two also read the request's stops
 * from the store, and the list row can add the free vehicles, while the ride record is built from
 * the joined row alone. Nothing here writes to the store. The shapes are not interchangeable,
 * since the same key can carry an id in one and a display text in another, or a flag as text in
 * one and as a boolean in another.
 */
import type { SandboxDb } from '../db/store';
import { BookingType, listFreeVehicles, listStops, RequestStatus, type StoredRequest, type StoredStop } from './trip_store';

/** One stop as the backend returns it. */
export function stopResponse(stop: StoredStop): Record<string, unknown> {
  // The stop's position and record_order are not sent, so a client learns the route order only
  // from the order of the list, which listStops sorts by position.
  return {
    request_stopdetailsid: stop.stopid,
    stoploclat: stop.stoploclat,
    stoploclong: stop.stoploclong,
    stoplocationname: stop.stoplocationname,
    status: stop.status,
    stopdateandtime: stop.stopdateandtime,
  };
}

/**
 * Stored flags are numbers, and some keys go out as the words "true" and "false": 1 gives "true",
 * 0 gives "false". Other flags are sent as real booleans through a comparison with 1.
 */
const flagText = (value: number): string => (value ? 'true' : 'false');

/** The full record of one request ("Request/getById_allinfo_Request"). */
export function tripInfo(db: SandboxDb, r: StoredRequest): Record<string, unknown> {
  // In this shape rdriver is the driver's name and rvehicle the vehicle's number; the list row
  // puts ids under the same two keys. Driver and vehicle values are null until a vehicle is
  // assigned, because they come from a left join.
  return {
    tenantid: r.tenantid,
    _tenantname: r.tenantname,
    Requestid: r.requestid,
    rrequestnumber: r.rrequestnumber,
    rrequestername: r.employeeid,
    emobilenumber: r.emobilenumber,
    rrequestdateandtime: r.rrequestdateandtime,
    ruse: r.ruse,
    rdelegatesname: r.rdelegatesname,
    rdriver: r.driver_name,
    rdriver_mobile: r.driver_mobile,
    driver_id: r.driver_id,
    rexclusive: flagText(r.rexclusive),
    rvehicle: r.vehicle_number,
    rvehiclemodel: r.vehicle_model,
    rstatus: r.rstatus,
    rbookingtype: r.rbookingtype,
    rideanyvehicle: r.rideanyvehicle === 1,
    rpassengercount: r.rpassengercount,
    rpickupdateandtime: r.rpickupdateandtime,
    rpickuplat: r.rpickuplat,
    rpickuplong: r.rpickuplong,
    rpickuplocationname: r.rpickuplocationname,
    ractualpickupdateandtime: r.ractualpickupdateandtime,
    rdropoffdateandtime: r.rdropoffdateandtime,
    rdropofflat: r.rdropofflat,
    rdropofflong: r.rdropofflong,
    rdropofflocationname: r.rdropofflocationname,
    tripid: r.tripid,
    rvehicletypename: r.vehicle_category,
    // The backend hands the stop list over as JSON text; the app reads that form as well as a plain list.
    velmora_Request_stopdetails: JSON.stringify(listStops(db, r.requestid).map(stopResponse)),
    pickuplocationflag: r.pickuplocationflag === 1,
    dropofflocationflag: r.dropofflocationflag === 1,
  };
}

/** The vehicles a searching request is offered to, as shown in a list row. */
function nearbyVehicles(db: SandboxDb, r: StoredRequest): Record<string, unknown>[] {
  // These are the same three conditions that listOpenImmediateRequests selects by, so an advance
  // booking or a request that already has a vehicle is offered none.
  if (r.rbookingtype !== BookingType.current || r.rstatus !== RequestStatus.notAssigned || r.vehicle_id) return [];
  // Every free vehicle is listed, in id order, with no filter or sorting by distance from the
  // pickup point. Coordinates are stored as numbers and sent as text, so 12.9331 becomes
  // "12.9331".
  return listFreeVehicles(db).map((v) => ({
    'Available Vehicle': v.number,
    Driver: v.driver_name,
    Mobile: v.driver_mobile,
    Distance: '',
    'Tentative Time': '',
    'Live Lat': String(v.latitude),
    'Live Long': String(v.longitude),
    Status: 'Offered',
  }));
}

/** One row of "Request/Request_List". */
export function tripListRow(db: SandboxDb, r: StoredRequest, withNearby: boolean): Record<string, unknown> {
  // Here rdriver and rvehicle hold ids, and the matching "_master" keys hold the name and the
  // number to show. The stops go out as a plain list under a key spelled in lower case, unlike the
  // JSON text of the full record. The vehicle list is present in every row, but stays empty unless
  // withNearby is set and the request still searches.
  return {
    tenantid: r.tenantid,
    _tenantname: r.tenantname,
    requestid: r.requestid,
    rrequestnumber: r.rrequestnumber,
    rrequestername: r.employeeid,
    rrequestername_master: r.requester_name,
    emobilenumber: r.emobilenumber,
    rrequestdateandtime: r.rrequestdateandtime,
    ruse: r.ruse,
    rdelegatesname: r.rdelegatesname,
    rdriver: r.driver_id,
    rdriver_master: r.driver_name,
    driver_mobile: r.driver_mobile,
    rexclusive: flagText(r.rexclusive),
    rvehicle: r.vehicle_id,
    rvehicle_master: r.vehicle_number,
    rstatus: r.rstatus,
    rbookingtype: r.rbookingtype,
    rpassengercount: r.rpassengercount,
    rpickupdateandtime: r.rpickupdateandtime,
    rpickuplat: r.rpickuplat,
    rpickuplong: r.rpickuplong,
    rpickuplocationname: r.rpickuplocationname,
    ractualpickupdateandtime: r.ractualpickupdateandtime,
    rdropoffdateandtime: r.rdropoffdateandtime,
    rdropofflat: r.rdropofflat,
    rdropofflong: r.rdropofflong,
    rdropofflocationname: r.rdropofflocationname,
    velmora_request_stopdetails: listStops(db, r.requestid).map(stopResponse),
    velmora_request_nearbyvehicles: withNearby ? nearbyVehicles(db, r) : [],
    createduser: r.usersid,
    createddate: r.createddate,
    modifieduser: r.usersid,
    modifieddate: r.modifieddate,
  };
}

/** One request of a trip as run ("Trip/getById_requestdetails"). */
export function rideInfo(r: StoredRequest): Record<string, unknown> {
  // Unlike the other two shapes, rexclusive is a boolean here. The row stores a single delegate
  // text, so both delegate keys repeat it. The passenger side's pcemployee goes out under the
  // shorter key "employee".
  return {
    requestid: r.requestid,
    tenantid: r.tenantid,
    rrequestnumber: r.rrequestnumber,
    rrequestername: r.employeeid,
    rrequestername_master: r.requester_name,
    emobilenumber: r.emobilenumber,
    rrequestdateandtime: r.rrequestdateandtime,
    ruse: r.ruse,
    rdelegatesname: r.rdelegatesname,
    rdelegatesname_master: r.rdelegatesname,
    rdriver: r.driver_id,
    rexclusive: r.rexclusive === 1,
    rvehicle: r.vehicle_id,
    rstatus: r.rstatus,
    rbookingtype: r.rbookingtype,
    rpassengercount: r.rpassengercount,
    rpickupdateandtime: r.rpickupdateandtime,
    rpickuplat: r.rpickuplat,
    rpickuplong: r.rpickuplong,
    rpickuplocationname: r.rpickuplocationname,
    ractualpickupdateandtime: r.ractualpickupdateandtime,
    rdropoffdateandtime: r.rdropoffdateandtime,
    rdropofflat: r.rdropofflat,
    rdropofflong: r.rdropofflong,
    rdropofflocationname: r.rdropofflocationname,
    canceldateandtime: r.canceldateandtime,
    dcdriver: r.dcdriver,
    dcreason: r.dcreason,
    dccomments: r.dccomments,
    pccanceldateandtime: r.pccanceldateandtime,
    employee: r.pcemployee,
    pcreason: r.pcreason,
    pccomments: r.pccomments,
    tripid: r.tripid,
    trip_requestdetailsid: r.trip_requestdetailsid,
  };
}
