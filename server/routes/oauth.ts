import { Emp } from '../../src/bean/emp';
import type { JsonValue } from '../../src/util/json';
import { WRONG_CREDENTIALS } from '../auth';
import type { Routes } from '../context';
import { Refusal } from '../envelope';

function row(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? Object.fromEntries(Object.entries(value)) : {};
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const nullable = (value: unknown): JsonValue => (typeof value === 'string' ? value : null);

export function oauthRoutes(r: Routes): void {
  const { db, auth, keys, clock } = r.services;

  r.open('GET', 'oauth/getPublicKey', () => keys.publicKeyBase64);

  r.open('POST', 'oauth/login/app_orv', ({ input, request }) => {
    const account = keys.decrypt(input.text('loginAccount', { max: 1024 }));
    const digest = input.text('password', { max: 64 });
    if (account === null) throw new Refusal(500, WRONG_CREDENTIALS);
    const token = auth.passwordLogin(account, digest);
    db.prepare('UPDATE employee SET last_login_at = ?, last_login_ip = ? WHERE login_account = ?').run(clock.now().toISOString(), request.ip, account);
    return token;
  });

  r.open('GET', 'oauth/user/sendVerifyCode', ({ input }) => {
    auth.sendCode(input.text('mobile', { max: 32 }));
    return null;
  });

  r.open('POST', 'oauth/authCodeLogin/app_orv', ({ input }) => auth.codeLogin(input.text('loginAccount', { max: 32 }), input.text('verifyCode', { max: 32 })));

  r.on('GET', 'oauth/findLoginInfo', ({ employee }) => {
    const e = row(db.prepare('SELECT e.*, c.name AS company_name FROM employee e JOIN company c ON c.id = e.company_id WHERE e.id = ?').get(employee.id));
    const boards: unknown = JSON.parse(text(e.boards) || '[]');
    const emp = Object.assign(new Emp(), {
      loginAccount: text(e.login_account),
      empId: text(e.id),
      empName: text(e.name),
      empNo: text(e.emp_no),
      empOrgId: nullable(e.org_id),
      empOrgCode: nullable(e.org_code),
      empPostId: nullable(e.post_id),
      empPostCode: nullable(e.post_code),
      mobile: nullable(e.mobile),
      email: nullable(e.email),
      sex: nullable(e.sex),
      companyId: text(e.company_id),
      companyName: nullable(e.company_name),
      nodeId: text(e.node_id),
      empOrigin: 'ORV',
      loginSys: 'app_orv',
      loginIp: nullable(e.last_login_ip),
      resetPassword: e.must_reset === 1,
      loginTime: nullable(e.last_login_at),
      departmentId: text(e.department_id),
      departmentCode: text(e.department_code),
      departmentName: text(e.department_name),
      orvAppPermission: Array.isArray(boards) ? boards.filter((b): b is string => typeof b === 'string') : [],
    });
    return emp.toJson();
  });

  r.on('GET', 'oauth/user/fnNewUser', ({ employee }) => row(db.prepare('SELECT must_reset FROM employee WHERE id = ?').get(employee.id)).must_reset === 1);

  r.open('GET', 'oauth/refreshToken', ({ request }) => {
    const header = request.headers.authorization;
    return auth.refresh(typeof header === 'string' ? header : undefined);
  });

  r.on('POST', 'oauth/user/updateCurrentPassword', ({ input, employee }) => {
    auth.changePassword(employee.id, input.text('oldPassword', { max: 64 }), input.text('password', { max: 64 }));
    return null;
  });
}
