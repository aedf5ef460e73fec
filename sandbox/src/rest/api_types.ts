import type { SandboxDb } from '../db/store';

/** The signed-in employee a bearer token stands for. */
export interface ApiUser {
  usersid: string;
  employeeid: string;
  tenantid: string;
  tenantname: string;
  firstname: string;
  lastname: string;
  username: string;
  emailid: string;
  mobilenumber: string;
  userrole: string;
  employee_class: string;
  gender: string;
  employee_code: string;
  department: string;
  createddate: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the bearer check on every route that is not public. */
    apiUser?: ApiUser;
    /** The exact text of a JSON body, as received. */
    rawBody?: string;
  }
  interface FastifyContextConfig {
    /** Reached without a bearer token (sign-in and token refresh). */
    public?: boolean;
    /** The "quillstack_actionmethodname" a write request must name. */
    operation?: string;
  }
}

export function employeeByUsersid(db: SandboxDb, usersid: string): ApiUser | undefined {
  return db.prepare('SELECT * FROM employees WHERE usersid = ?').get(usersid) as ApiUser | undefined;
}

export function employeeByMobile(db: SandboxDb, mobilenumber: string): ApiUser | undefined {
  return db.prepare('SELECT * FROM employees WHERE mobilenumber = ?').get(mobilenumber) as ApiUser | undefined;
}

/** The signed-in user of a route that passed the bearer check. */
export function userOf(request: { apiUser?: ApiUser }): ApiUser {
  if (!request.apiUser) throw new Error('route reached without a signed-in user');
  return request.apiUser;
}
