import { recordType } from './record_schema';

const EMP = {
  loginAccount: 'text',
  empId: 'text',
  empName: 'text',
  empNo: 'text',
  empOrgId: 'any',
  empOrgCode: 'any',
  empPostId: 'any',
  empPostCode: 'any',
  mobile: 'any',
  email: 'any',
  sex: 'any',
  birthday: 'any',
  companyId: 'text',
  companyName: 'any',
  companyInHouse: 'flag',
  vendorId: 'any',
  customerId: 'any',
  // Sent back to the server exactly as received, number or text.
  nodeId: 'any',
  empOrigin: 'any',
  loginSys: 'text',
  avatarUrl: 'any',
  loginIp: 'any',
  resetPassword: 'flag',
  isSuperAdmin: 'flag',
  loginTime: 'any',
  departmentId: 'text',
  departmentCode: 'text',
  departmentName: 'text',
  dataPermissionId: 'anyList',
  // Names of the boards the employee may see.
  orvAppPermission: 'texts',
} as const;

/** The logged-in employee, as `findLoginInfo` answers it. */
export class Emp extends recordType('Emp', EMP) {
  /** Whether the employee may see the board of that name. */
  mayShowBoard(name: string): boolean {
    return this.orvAppPermission.length > 0 && this.orvAppPermission.includes(name);
  }
}
