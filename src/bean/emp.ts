import { Fields } from '../util/json_decode';
import type { JsonObject, JsonValue } from '../util/json';

/** The logged-in employee, as `findLoginInfo` answers it. */
export class Emp {
  loginAccount = '';
  empId = '';
  empName = '';
  empNo = '';
  empOrgId: JsonValue = null;
  empOrgCode: JsonValue = null;
  empPostId: JsonValue = null;
  empPostCode: JsonValue = null;
  mobile: JsonValue = null;
  email: JsonValue = null;
  sex: JsonValue = null;
  birthday: JsonValue = null;
  companyId = '';
  companyName: JsonValue = null;
  companyInHouse = false;
  vendorId: JsonValue = null;
  customerId: JsonValue = null;
  /** Sent back to the server exactly as received, number or text. */
  nodeId: JsonValue = null;
  empOrigin: JsonValue = null;
  loginSys = '';
  avatarUrl: JsonValue = null;
  loginIp: JsonValue = null;
  resetPassword = false;
  isSuperAdmin = false;
  loginTime: JsonValue = null;
  departmentId = '';
  departmentCode = '';
  departmentName = '';
  dataPermissionId: JsonValue[] = [];
  /** Names of the boards the employee may see. */
  orvAppPermission: string[] = [];

  static fromMap(json: unknown): Emp {
    const f = new Fields('Emp', json);
    const e = new Emp();
    e.loginAccount = f.text('loginAccount');
    e.empId = f.text('empId');
    e.empName = f.text('empName');
    e.empNo = f.text('empNo');
    e.empOrgId = f.any('empOrgId');
    e.empOrgCode = f.any('empOrgCode');
    e.empPostId = f.any('empPostId');
    e.empPostCode = f.any('empPostCode');
    e.mobile = f.any('mobile');
    e.email = f.any('email');
    e.sex = f.any('sex');
    e.birthday = f.any('birthday');
    e.companyId = f.text('companyId');
    e.companyName = f.any('companyName');
    e.companyInHouse = f.flag('companyInHouse');
    e.vendorId = f.any('vendorId');
    e.customerId = f.any('customerId');
    e.nodeId = f.any('nodeId');
    e.empOrigin = f.any('empOrigin');
    e.loginSys = f.text('loginSys');
    e.avatarUrl = f.any('avatarUrl');
    e.loginIp = f.any('loginIp');
    e.resetPassword = f.flag('resetPassword');
    e.isSuperAdmin = f.flag('isSuperAdmin');
    e.loginTime = f.any('loginTime');
    e.departmentId = f.text('departmentId');
    e.departmentCode = f.text('departmentCode');
    e.departmentName = f.text('departmentName');
    e.dataPermissionId = f.list('dataPermissionId', (item) => item);
    e.orvAppPermission = f.list('orvAppPermission', f.textElement('orvAppPermission'));
    return e;
  }

  toJson(): JsonObject {
    return {
      loginAccount: this.loginAccount,
      empId: this.empId,
      empName: this.empName,
      empNo: this.empNo,
      empOrgId: this.empOrgId,
      empOrgCode: this.empOrgCode,
      empPostId: this.empPostId,
      empPostCode: this.empPostCode,
      mobile: this.mobile,
      email: this.email,
      sex: this.sex,
      birthday: this.birthday,
      companyId: this.companyId,
      companyName: this.companyName,
      companyInHouse: this.companyInHouse,
      vendorId: this.vendorId,
      customerId: this.customerId,
      nodeId: this.nodeId,
      empOrigin: this.empOrigin,
      loginSys: this.loginSys,
      avatarUrl: this.avatarUrl,
      loginIp: this.loginIp,
      resetPassword: this.resetPassword,
      isSuperAdmin: this.isSuperAdmin,
      loginTime: this.loginTime,
      departmentId: this.departmentId,
      departmentCode: this.departmentCode,
      departmentName: this.departmentName,
      dataPermissionId: this.dataPermissionId,
      orvAppPermission: this.orvAppPermission,
    };
  }

  /** Whether the employee may see the board of that name. */
  mayShowBoard(name: string): boolean {
    return this.orvAppPermission.length > 0 && this.orvAppPermission.includes(name);
  }
}
