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
];
