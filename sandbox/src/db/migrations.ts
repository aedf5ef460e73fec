/**
 * Schema of the sandbox's store, one entry per version. Append only: a store on disk has run the earlier ones.
 */
export const migrations: ReadonlyArray<{ version: number; sql: string }> = [
  {
    version: 1,
    sql: `
      CREATE TABLE employees (
        usersid TEXT PRIMARY KEY,
        employeeid TEXT NOT NULL UNIQUE,
        tenantid TEXT NOT NULL,
        tenantname TEXT NOT NULL,
        firstname TEXT NOT NULL,
        lastname TEXT NOT NULL,
        username TEXT NOT NULL,
        emailid TEXT NOT NULL,
        mobilenumber TEXT NOT NULL UNIQUE,
        userrole TEXT NOT NULL,
        employee_class TEXT NOT NULL,
        gender TEXT NOT NULL,
        employee_code TEXT NOT NULL,
        department TEXT NOT NULL,
        createddate TEXT NOT NULL
      );
      CREATE TABLE destinations (
        id TEXT PRIMARY KEY,
        tenantid TEXT NOT NULL,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL
      );
      CREATE TABLE vehicles (
        id TEXT PRIMARY KEY,
        number TEXT NOT NULL,
        model TEXT NOT NULL,
        category TEXT NOT NULL,
        driver_id TEXT NOT NULL,
        driver_name TEXT NOT NULL,
        driver_mobile TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL
      );
      CREATE TABLE travel_desk (
        id TEXT PRIMARY KEY,
        tenantid TEXT NOT NULL,
        fullname TEXT NOT NULL,
        mobilenumber TEXT NOT NULL
      );
      CREATE TABLE refresh_tokens (
        jti TEXT PRIMARY KEY,
        usersid TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    // Trip requests, their stops, and what the passenger side writes about them.
    version: 2,
    sql: `
      CREATE TABLE requests (
        requestid TEXT PRIMARY KEY,
        seq INTEGER NOT NULL UNIQUE,
        rrequestnumber TEXT NOT NULL UNIQUE,
        tenantid TEXT NOT NULL,
        usersid TEXT NOT NULL REFERENCES employees(usersid),
        employeeid TEXT NOT NULL,
        emobilenumber TEXT NOT NULL,
        rrequestdateandtime TEXT NOT NULL,
        ruse TEXT NOT NULL,
        rdelegatesname TEXT NOT NULL DEFAULT '',
        rexclusive INTEGER NOT NULL DEFAULT 0,
        rstatus TEXT NOT NULL,
        rbookingtype TEXT NOT NULL,
        rideanyvehicle INTEGER NOT NULL DEFAULT 0,
        rpassengercount INTEGER NOT NULL,
        rpickupdateandtime TEXT NOT NULL,
        rdropoffdateandtime TEXT,
        rpickuplat TEXT NOT NULL,
        rpickuplong TEXT NOT NULL,
        rpickuplocationname TEXT NOT NULL DEFAULT '',
        rdropofflat TEXT,
        rdropofflong TEXT,
        rdropofflocationname TEXT NOT NULL DEFAULT '',
        pickuplocationflag INTEGER NOT NULL DEFAULT 0,
        dropofflocationflag INTEGER NOT NULL DEFAULT 0,
        ractualpickupdateandtime TEXT,
        vehicle_id TEXT REFERENCES vehicles(id),
        tripid TEXT,
        trip_requestdetailsid TEXT,
        vehiclepreference TEXT,
        canceldateandtime TEXT,
        dcdriver TEXT,
        dcreason TEXT,
        dccomments TEXT,
        pccanceldateandtime TEXT,
        pcemployee TEXT,
        pcreason TEXT,
        pccomments TEXT,
        createddate TEXT NOT NULL,
        modifieddate TEXT NOT NULL
      );
      CREATE INDEX requests_by_user ON requests (usersid, rrequestdateandtime);
      CREATE INDEX requests_by_trip ON requests (tripid);
      CREATE TABLE request_stops (
        stopid TEXT PRIMARY KEY,
        requestid TEXT NOT NULL REFERENCES requests(requestid),
        position INTEGER NOT NULL,
        stoplocationname TEXT NOT NULL DEFAULT '',
        stoploclat TEXT NOT NULL,
        stoploclong TEXT NOT NULL,
        record_order INTEGER,
        status TEXT NOT NULL,
        stopdateandtime TEXT
      );
      CREATE INDEX request_stops_by_request ON request_stops (requestid, position);
      CREATE TABLE write_bodies (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        path TEXT NOT NULL,
        usersid TEXT,
        requestid TEXT,
        body TEXT NOT NULL,
        received_at TEXT NOT NULL
      );
      CREATE TABLE cancellations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        requestid TEXT NOT NULL REFERENCES requests(requestid),
        usersid TEXT NOT NULL,
        kind TEXT NOT NULL,
        reason TEXT,
        comments TEXT,
        cancelled_at TEXT NOT NULL
      );
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        requestid TEXT NOT NULL REFERENCES requests(requestid),
        usersid TEXT NOT NULL,
        tenantid TEXT NOT NULL,
        fdriver TEXT,
        frating INTEGER NOT NULL,
        fcomments TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE call_logs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        usersid TEXT NOT NULL,
        tenantid TEXT NOT NULL,
        startdateandtime TEXT NOT NULL,
        enddateandtime TEXT NOT NULL,
        shift TEXT NOT NULL,
        calltype TEXT NOT NULL,
        receivingvehicle TEXT NOT NULL,
        caller TEXT NOT NULL,
        receiver TEXT NOT NULL,
        duration INTEGER NOT NULL,
        callstatus TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE lookups (
        lookupid TEXT PRIMARY KEY,
        entity TEXT NOT NULL,
        fieldname TEXT NOT NULL,
        fielddesc TEXT NOT NULL
      );
      CREATE TABLE fcm_tokens (
        usersid TEXT NOT NULL,
        device_token TEXT NOT NULL,
        device_name TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (usersid, device_token)
      );
    `,
  },
  {
    version: 3,
    sql: `
      ALTER TABLE call_logs ADD COLUMN idempotency_key TEXT;
      ALTER TABLE call_logs ADD COLUMN request_body TEXT;
      ALTER TABLE call_logs ADD COLUMN repeats INTEGER NOT NULL DEFAULT 0;
      CREATE UNIQUE INDEX call_logs_by_key ON call_logs (usersid, idempotency_key);
    `,
  },
  {
    version: 4,
    sql: `
      CREATE TABLE sessions (
        sid TEXT PRIMARY KEY,
        usersid TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sessions_by_user ON sessions (usersid);
      ALTER TABLE refresh_tokens ADD COLUMN sid TEXT;
      ALTER TABLE refresh_tokens ADD COLUMN used_at_ms INTEGER;
    `,
  },
];
