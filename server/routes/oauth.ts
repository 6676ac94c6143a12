import { Emp } from '../../src/bean/emp';
import type { JsonValue } from '../../src/util/json';
import { WRONG_CREDENTIALS } from '../auth';
import type { Routes } from '../context';
import { Refusal } from '../envelope';
import { DecryptionBusy } from '../secrets';

function row(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? Object.fromEntries(Object.entries(value)) : {};
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const nullable = (value: unknown): JsonValue => (typeof value === 'string' ? value : null);

const BUSY = '系统繁忙,请稍后再试';

export function oauthRoutes(r: Routes): void {
  const { db, auth, keys, clock, limits } = r.services;

  r.open('GET', 'oauth/getPublicKey', () => keys.publicKeyBase64);

  r.open(
    'POST',
    'oauth/login/app_orv',
    async ({ input, request }) => {
      const sealed = input.text('loginAccount', { max: 1024 });
      const digest = input.text('password', { max: 64 });
      const account = await keys.decrypt(sealed).catch((error: unknown) => {
        if (error instanceof DecryptionBusy) throw new Refusal(500, BUSY);
        throw error;
      });
      if (account === null) throw new Refusal(500, WRONG_CREDENTIALS);
      const token = await auth.passwordLogin(account, digest);
      db.prepare('UPDATE employee SET last_login_at = ?, last_login_ip = ? WHERE login_account = ?').run(clock.now().toISOString(), request.ip, account);
      return token;
    },
    { onRequest: limits.signIn },
  );

  r.open(
    'GET',
    'oauth/user/sendVerifyCode',
    ({ input }) => {
      auth.sendCode(input.text('mobile', { max: 32 }));
      return null;
    },
    { onRequest: limits.sms },
  );

  r.open('POST', 'oauth/authCodeLogin/app_orv', ({ input }) => auth.codeLogin(input.text('loginAccount', { max: 32 }), input.text('verifyCode', { max: 32 })), { onRequest: limits.signIn });

  const firstLogin = { beforePasswordChange: true };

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
  }, firstLogin);

  r.on('GET', 'oauth/user/fnNewUser', ({ employee }) => employee.mustReset, firstLogin);

  r.open('GET', 'oauth/refreshToken', ({ request }) => {
    const header = request.headers.authorization;
    return auth.refresh(typeof header === 'string' ? header : undefined);
  });

  r.on(
    'POST',
    'oauth/user/updateCurrentPassword',
    async ({ input, employee, request }) => {
      const header = request.headers.authorization;
      await auth.changePassword(employee.id, typeof header === 'string' ? header : undefined, input.text('oldPassword', { max: 64 }), input.text('password', { max: 64 }));
      return null;
    },
    firstLogin,
  );
}
