import { defineRecord, text, type RecordOf } from '@/core/model/wire_record';

const schema = {
  tenantid: text,
  _tenantname: text,
  Employeeid: text,
  useremployee: text,
  eemployeenumber: text,
  efirstname: text,
  elastname: text,
  egender: text,
  eemployeecode: text,
  emobilenumber: text,
  eemailid: text,
  eprofilepicture: text,
  erole: text,
  edepartment: text,
  eclasses: text,
};

/** One profile row. */
export type UserInfoModel = RecordOf<typeof schema>;
export const UserInfoModel = defineRecord('UserInfoModel', schema);
