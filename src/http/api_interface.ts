/*
 * Turns each call into one back end request through DioUtil, choosing the verb, the path and the
 * parameters. The class keeps no state of its own: the signed-in employee and the access token are
 * read from Global at the moment of the call. Methods that need the employee's ids can therefore
 * be called only once Global.emp is set. Where a caller may give a presence, it is handed on to
 * DioUtil untouched, and undefined when left out.
 */
import { LosslessNumber, type JsonValue } from '../util/json';
import type { ListReading } from '../util/json_slices';
import { DioUtil, type AnswerFetch, type Presence } from './dio_util';
import { Global } from './global';

/**
 * Sent as a header by refreshToken and as loginSys by updateCurrentPassword. The two sign-in paths
 * spell the same text out, so a change here does not reach them.
 */
const SYSTEM = 'app_orv';

/**
 * Gives a number the same form that decoded JSON numbers have, so 10 becomes a LosslessNumber with
 * the text "10". Nothing is rounded or checked: 1.5 would go out as "1.5", so callers must pass
 * whole numbers.
 */
function int(value: number): LosslessNumber {
  return new LosslessNumber(String(value));
}

/**
 * The methods calling this are not async, so without an employee the error is thrown at the call
 * itself and not as a rejected promise. A catch chained to the result would miss it; await inside
 * a try block sees it.
 */
function emp(): NonNullable<typeof Global.emp> {
  const current = Global.emp;
  if (current === undefined) throw new Error('no employee is signed in');
  return current;
}

/**
 * Every operation the app asks of its back end; each answers the envelope's "data" unchanged, but
 * the lists read a slice at a time, which answer their records as the caller's reading decodes them.
 */
export class ApiInterface {
  static getPublicKey(): Promise<JsonValue> {
    return DioUtil.getInstance().get('oauth/getPublicKey');
  }

  static login(loginAccount: string, password: string): Promise<JsonValue> {
    return DioUtil.getInstance().post('oauth/login/app_orv', { loginAccount, password });
  }

  static sendVerifyCode(mobile: string): Promise<JsonValue> {
    return DioUtil.getInstance().get('oauth/user/sendVerifyCode', { paras: { mobile } });
  }

  static authCodeLogin(loginAccount: string, verifyCode: string): Promise<JsonValue> {
    return DioUtil.getInstance().post('oauth/authCodeLogin/app_orv', { loginAccount, verifyCode });
  }

  static findLoginInfo(): Promise<JsonValue> {
    return DioUtil.getInstance().get('oauth/findLoginInfo');
  }

  static fnNewUser(): Promise<JsonValue> {
    return DioUtil.getInstance().get('oauth/user/fnNewUser');
  }

  // The server contract names all three headers of this GET, Content-Type too although it has no body.
  static refreshToken(): Promise<JsonValue> {
    // The header name and the token are both read when the request is made, so a token replaced in
    // Global since the last call is the one sent.
    return DioUtil.getInstance().get('oauth/refreshToken', {
      headers: { [Global.tokenString]: Global.accessToken, system: SYSTEM, 'Content-Type': 'application/json' },
    });
  }

  static updateCurrentPassword(oldPassword: string, password: string): Promise<JsonValue> {
    return DioUtil.getInstance().post('oauth/user/updateCurrentPassword', { oldPassword, password, loginSys: SYSTEM });
  }

  static orvAppNewVersion(): Promise<JsonValue> {
    return DioUtil.getInstance().get('basic/app/orvAppNewVersion');
  }

  /** `noOverlay` for the automatic renewal, so that the loading box never covers the code at the scanner. */
  static orvAppPickQrCode({ presence }: { presence?: Presence } = {}): Promise<JsonValue> {
    return DioUtil.getInstance().get('/basic/app/orvAppQrCode', { paras: { type: int(0) }, presence });
  }

  static findNodeServerEmp(): Promise<JsonValue> {
    return DioUtil.getInstance().get('/basic/app/findNodeServerEmp');
  }

  static findNodeExpendByNodeId({ presence }: { presence?: Presence } = {}): Promise<JsonValue> {
    // nodeId goes out as it was decoded, number or text. Converting it to a number here could
    // change the digits of a long id.
    return DioUtil.getInstance().get('/basic/app/findNodeExpendByNodeId', { paras: { nodeId: emp().nodeId }, presence });
  }

  static findProductDetailById(productId: string): Promise<JsonValue> {
    return DioUtil.getInstance().get('/basic/app/findProductDetailById', { paras: { productId } });
  }

  static findProductVmInfo(productId: string): Promise<JsonValue> {
    return DioUtil.getInstance().get('/vm/app/findProductVmInfo', { paras: { productId } });
  }

  static listEmpBindVm({ presence }: { presence?: Presence } = {}): Promise<JsonValue> {
    return DioUtil.getInstance().get('/vm/app/listEmpBindVm', { presence });
  }

  static listVmChannelStockToApp(vmCode: string, { presence }: { presence?: Presence } = {}): Promise<JsonValue> {
    return DioUtil.getInstance().get('/vm/app/listVmChannelStockToApp', { paras: { vmCode }, presence });
  }

  /** The search tab's name for the total stock list: the same operation as the stock board's. */
  static searchProduct<T>(reading: ListReading<T>, fetchAnswer?: AnswerFetch, { presence }: { presence?: Presence } = {}): Promise<T[]> {
    // Delegating keeps the path, the body and the slice reading in one place, so a change to the
    // stock request serves the search tab as well.
    return ApiInterface.listVmProductStockToApp(reading, fetchAnswer, { presence });
  }

  /** The stock of every material, 2 MB at scale: its callers fetch it through the parse worker. */
  static listVmProductStockToApp<T>(reading: ListReading<T>, fetchAnswer?: AnswerFetch, { presence }: { presence?: Presence } = {}): Promise<T[]> {
    return DioUtil.getInstance().list('get', '/vm/app/listVmProductStockToApp', { productCode: '' }, reading, fetchAnswer, presence);
  }

  static findCaveatProductNumByUser({ presence }: { presence?: Presence } = {}): Promise<JsonValue> {
    return DioUtil.getInstance().get('/vm/app/findCaveatProductNumByUser', { presence });
  }

  static findUnusedProductNumByUser({ presence }: { presence?: Presence } = {}): Promise<JsonValue> {
    return DioUtil.getInstance().get('/vm/app/findUnusedProductNumByUser', { presence });
  }

  static statSaleAmount(startDate: string, endDate: string, { presence }: { presence?: Presence } = {}): Promise<JsonValue> {
    // A post takes its body as the second argument and the options as the third, whereas a get
    // carries paras and presence together in its options.
    return DioUtil.getInstance().post('/kaetl/app/statSaleAmount', { startDate, endDate }, { presence });
  }

  static statSaleCount(startDate: string, endDate: string, { presence }: { presence?: Presence } = {}): Promise<JsonValue> {
    return DioUtil.getInstance().post('/kaetl/app/statSaleCount', { startDate, endDate }, { presence });
  }

  static statProductSaleNum<T>(reading: ListReading<T>, { presence }: { presence?: Presence } = {}): Promise<T[]> {
    // The undefined fills the place of fetchAnswer, which this method does not offer; without it
    // presence would land in the wrong parameter.
    return DioUtil.getInstance().list('post', '/kaetl/app/statProductSaleNum', {}, reading, undefined, presence);
  }

  static statMonthSaleAmount({ presence }: { presence?: Presence } = {}): Promise<JsonValue> {
    return DioUtil.getInstance().get('/kaetl/app/statMonthSaleAmount', { presence });
  }

  /** Ten rows a page for the list; an export asks for larger pages, with its own progress instead of the overlay. */
  static listVmTradeLog(start: string, end: string, productCode: string, { page = 1, size = 10, presence }: { page?: number; size?: number; presence?: Presence } = {}): Promise<JsonValue> {
    // Each default applies by itself: a caller giving only size 100 still asks for page 1, and one
    // giving only presence gets page 1 with 10 rows.
    return DioUtil.getInstance().post(
      'katrade/app/listVmTradeLog',
      {
        page: int(page),
        size: int(size),
        startTradeTime: start,
        endTradeTime: end,
        productCode,
      },
      { presence },
    );
  }

  static listPickStrategyToAppPage(productCode: string, { page = 1, size = 10, presence }: { page?: number; size?: number; presence?: Presence } = {}): Promise<JsonValue> {
    // Taken once, so the three ids below belong to the same employee, and a missing employee stops
    // the call before any request is made.
    const e = emp();
    // Entity type 0 stands for the employee, which is why entityId is the empId; another type
    // would need the id of that kind of entity.
    return DioUtil.getInstance().post(
      '/strategy/app/v1/listPickStrategyToAppPage',
      {
        entityType: int(0),
        entityId: e.empId,
        nodeId: e.nodeId,
        companyId: e.companyId,
        page: int(page),
        size: int(size),
        productCode,
      },
      { presence },
    );
  }
}
