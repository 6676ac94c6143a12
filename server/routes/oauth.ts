/*
 * Signs employees in by password or SMS code, renews their sessions, manages the device unlock and
 * changes passwords. For a password sign-in the client fetches the public key, seals the account
 * name with it and sends that with the password's digest; the name is unsealed here before `auth`
 * checks the pair. Routes made with `open` get no employee and take the token from the header
 * themselves, while those made with `on` receive the employee.
 */
import { Emp } from '../../src/bean/emp';
import { SESSION_EXPIRED, WRONG_CREDENTIALS } from '../auth';
import type { Routes } from '../context';
import { boardsOf } from '../data/accounts';
import { Refusal } from '../envelope';
import { DecryptionBusy } from '../secrets';

const BUSY = '系统繁忙,请稍后再试';

export function oauthRoutes(r: Routes): void {
  const { data, auth, keys, clock, limits, unlock } = r.services;
  // A header may arrive as a list; only a single text counts, and anything else is treated as no
  // token. The text is handed on whole, with no scheme cut off.
  const tokenOf = (headers: { authorization?: string | string[] }) => (typeof headers.authorization === 'string' ? headers.authorization : undefined);

  r.open('GET', 'oauth/getPublicKey', () => keys.publicKeyBase64);

  // The limit hangs on `onRequest`, which Fastify runs before it parses the body, so a refused
  // request costs neither decryption nor hashing.
  r.open(
    'POST',
    'oauth/login/app_orv',
    async ({ input, request }) => {
      const sealed = input.text('loginAccount', { max: 1024 });
      const digest = input.text('password', { max: 64 });
      // Only a busy decryption becomes a "try again later" answer; other errors go on unchanged.
      const account = await keys.decrypt(sealed).catch((error: unknown) => {
        if (error instanceof DecryptionBusy) throw new Refusal(500, BUSY);
        throw error;
      });
      // A name that cannot be unsealed reads to the client like a wrong password.
      if (account === null) throw new Refusal(500, WRONG_CREDENTIALS);
      const token = await auth.passwordLogin(account, digest);
      // Recorded only once the password has held, and awaited: if the write fails, the sign-in
      // fails and no token goes out.
      await data.accounts.recordLogin(account, clock.now().toISOString(), request.ip);
      return token;
    },
    { onRequest: limits.signIn },
  );

  r.open(
    'GET',
    'oauth/user/sendVerifyCode',
    async ({ input }) => {
      // The answer is null, so the code itself does not travel back to whoever asked for it.
      await auth.sendCode(input.text('mobile', { max: 32 }));
      return null;
    },
    { onRequest: limits.sms },
  );

  // Uses the same hook as the password sign-in, so both kinds of attempt draw on one share per
  // address.
  r.open('POST', 'oauth/authCodeLogin/app_orv', ({ input }) => auth.codeLogin(input.text('loginAccount', { max: 32 }), input.text('verifyCode', { max: 32 })), { onRequest: limits.signIn });

  // For the routes an employee needs while a new password is still due: who they are, whether a
  // change is due, and the change itself.
  const firstLogin = { beforePasswordChange: true };

  r.on('GET', 'oauth/findLoginInfo', async ({ employee }) => {
    const e = await data.accounts.loginInfo(employee.id);
    // A session can outlast its account's row; the client is then told that the session has
    // expired.
    if (e === undefined) throw new Refusal(401, SESSION_EXPIRED);
    const emp = Object.assign(new Emp(), {
      loginAccount: e.login_account,
      empId: e.id,
      empName: e.name,
      empNo: e.emp_no,
      empOrgId: e.org_id,
      empOrgCode: e.org_code,
      empPostId: e.post_id,
      empPostCode: e.post_code,
      mobile: e.mobile,
      email: e.email,
      sex: e.sex,
      companyId: e.company_id,
      companyName: e.company_name,
      nodeId: e.node_id,
      empOrigin: 'ORV',
      loginSys: 'app_orv',
      loginIp: e.last_login_ip,
      resetPassword: e.must_reset === 1,
      loginTime: e.last_login_at,
      departmentId: e.department_id,
      departmentCode: e.department_code,
      departmentName: e.department_name,
      orvAppPermission: boardsOf(e.boards),
    });
    return emp.toJson();
  }, firstLogin);

  r.on('GET', 'oauth/user/fnNewUser', ({ employee }) => employee.mustReset, firstLogin);

  r.open('GET', 'oauth/refreshToken', ({ request }) => auth.refresh(tokenOf(request.headers)));

  // The device unlock. Its renewal is the refresh above with a fresh assertion of the device.
  r.on('GET', 'oauth/webauthn/registerOptions', async ({ employee, request }) => {
    const e = await data.accounts.loginInfo(employee.id);
    if (e === undefined) throw new Refusal(401, SESSION_EXPIRED);
    return unlock.registerOptions(tokenOf(request.headers), { id: e.id, account: e.login_account, name: e.name });
  });
  // The employee's id comes from the session, so the body cannot attach a device to another
  // account.
  r.on('POST', 'oauth/webauthn/register', async ({ input, employee, request }) => {
    await unlock.register(tokenOf(request.headers), employee.id, input);
    return null;
  });
  r.open('GET', 'oauth/webauthn/authOptions', ({ request }) => unlock.authOptions(tokenOf(request.headers)));
  r.open('POST', 'oauth/webauthn/refreshToken', ({ input, request }) => unlock.renew(tokenOf(request.headers), input));
  r.on('POST', 'oauth/webauthn/remove', async ({ request }) => {
    await unlock.remove(tokenOf(request.headers));
    return null;
  });

  r.on(
    'POST',
    'oauth/user/updateCurrentPassword',
    async ({ input, employee, request }) => {
      // The old password is asked for again although the session holds, and the account changed is
      // the session's own.
      await auth.changePassword(employee.id, tokenOf(request.headers), input.text('oldPassword', { max: 64 }), input.text('password', { max: 64 }));
      return null;
    },
    firstLogin,
  );
}
