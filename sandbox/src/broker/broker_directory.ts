import type { SandboxDb } from '../db/store';
import type { BrokerDirectory } from './broker_access';

/** Only passenger accounts get a broker session; a driver's or an administrator's token opens nothing here. */
const PASSENGER_ROLE = 'Employee';

/** The broker's view of the store: whose employee id an account has, and whose requests are whose. */
export function storeDirectory(db: SandboxDb): BrokerDirectory {
  const employee = db.prepare('SELECT employeeid FROM employees WHERE usersid = ? AND userrole = ?');
  const request = db.prepare('SELECT 1 FROM requests WHERE requestid = ? AND usersid = ?');
  return {
    employeeIdOf: (usersid) => (employee.get(usersid, PASSENGER_ROLE) as { employeeid: string } | undefined)?.employeeid ?? null,
    ownsRequest: (usersid, requestId) => request.get(requestId, usersid) !== undefined,
  };
}
