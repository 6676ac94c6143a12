// The machine page's calls to the back end: the common envelope, the machine's key in its own header.

export interface MachineInfo {
  vmCode: string;
  deviceCode: string;
  vmName: string;
}

export interface Channel {
  channelLabelCode: number;
  productCode: string;
  productName: string;
  productUnitName: string;
  channelCapacity: number;
  currentNum: number;
  /**
   * True only when the answer holds a literal true; a missing or other value reads as false, not
   * as a malformed answer.
   */
  frozen: boolean;
  /** The most the scanned employee may draw of it; null when nothing limits it. */
  maxQty: number | null;
  quotaText: string;
}

export interface Holder {
  empName: string;
  empNo: string;
  departmentName: string;
}

/**
 * The answer is flat: the holder's fields lie beside those of the trade, so one object feeds both
 * readers.
 */
export interface HandOut extends Holder {
  tradeNo: string;
  channelLabelCode: number;
  productName: string;
  productUnitName: string;
  tradeNum: number;
  currentNum: number;
  quotaText: string;
}

/** A refusal of the back end, with its short reason. */
export class Refused extends Error {}

type Obj = Record<string, unknown>;

/**
 * Null and arrays are also of type "object", hence their own tests.
 */
function obj(value: unknown): Obj {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Refused('应答格式错误');
  return Object.fromEntries(Object.entries(value));
}
/**
 * A missing key is refused like a wrong type, but an empty text passes.
 */
function text(o: Obj, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new Refused('应答格式错误');
  return v;
}
/**
 * Refuses fractions and numbers sent as text; zero and negatives pass, as no range is checked.
 */
function count(o: Obj, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Refused('应答格式错误');
  return v;
}
/**
 * One malformed entry refuses the whole list; an empty array is a valid, empty answer.
 */
function list<T>(value: unknown, item: (o: Obj) => T): T[] {
  if (!Array.isArray(value)) throw new Refused('应答格式错误');
  return value.map((v) => item(obj(v)));
}

const machineInfo = (o: Obj): MachineInfo => ({ vmCode: text(o, 'vmCode'), deviceCode: text(o, 'deviceCode'), vmName: text(o, 'vmName') });
const holder = (o: Obj): Holder => ({ empName: text(o, 'empName'), empNo: text(o, 'empNo'), departmentName: text(o, 'departmentName') });
/**
 * `maxQty` must be present: null passes through as "no limit", while a missing key reaches `count`
 * and is refused.
 */
const channel = (o: Obj): Channel => ({
  channelLabelCode: count(o, 'channelLabelCode'),
  productCode: text(o, 'productCode'),
  productName: text(o, 'productName'),
  productUnitName: text(o, 'productUnitName'),
  channelCapacity: count(o, 'channelCapacity'),
  currentNum: count(o, 'currentNum'),
  frozen: o.frozen === true,
  maxQty: o.maxQty === null ? null : count(o, 'maxQty'),
  quotaText: text(o, 'quotaText'),
});

export class MachineApi {
  /**
   * Paths are resolved relative to this, so its own path must end in a slash: "/api/" leads to
   * "/api/machine/scan", but "/api" to "/machine/scan".
   */
  constructor(private readonly base: string) {}

  /**
   * Answers the envelope's `data` still unchecked, for the caller's readers to verify. Every
   * failure on the way becomes a Refused whose message can be shown.
   */
  private async _call(method: 'GET' | 'POST', path: string, key: string, body?: Obj): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(new URL(path, this.base), {
        method,
        headers: { 'Content-Type': 'application/json', ...(key === '' ? {} : { 'X-Machine-Key': key }) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch {
      // An HTTP error status does not land here, since fetch rejects only when no response came or
      // the request could not be built.
      throw new Refused('连接服务器失败');
    }
    let envelope: Obj;
    try {
      // `obj` stands inside the try so that valid JSON that is no object, such as "[]", is also
      // reported with the HTTP status.
      envelope = obj(JSON.parse(await response.text()));
    } catch {
      throw new Refused(`服务器错误(${response.status})`);
    }
    // The envelope's code decides, not the HTTP status; the caller gets the message but not the
    // code.
    if (envelope.code !== 200) throw new Refused(typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : '操作失败');
    return envelope.data;
  }

  /** The machines that `key` opens. */
  async machines(key: string): Promise<MachineInfo[]> {
    return list(await this._call('POST', 'machine/machines', key, {}), machineInfo);
  }

  async channels(vmCode: string, key: string): Promise<{ machine: MachineInfo; channels: Channel[] }> {
    const o = obj(await this._call('POST', 'machine/channels', key, { vmCode }));
    // The machine's fields lie at the top level of the answer, beside `channels`.
    return { machine: machineInfo(o), channels: list(o.channels, channel) };
  }

  async scan(vmCode: string, key: string, qr: string): Promise<{ holder: Holder; channels: Channel[] }> {
    const o = obj(await this._call('POST', 'machine/scan', key, { vmCode, qr }));
    return { holder: holder(o), channels: list(o.channels, channel) };
  }

  /**
   * A Refused from here does not prove that nothing was drawn: the connection may break, or the
   * answer fail a check, after the server has handled the request.
   */
  async redeem(vmCode: string, key: string, qr: string, channelLabelCode: number, qty: number): Promise<HandOut> {
    const o = obj(await this._call('POST', 'machine/redeem', key, { vmCode, qr, channel: channelLabelCode, qty }));
    return {
      ...holder(o),
      tradeNo: text(o, 'tradeNo'),
      channelLabelCode: count(o, 'channelLabelCode'),
      productName: text(o, 'productName'),
      productUnitName: text(o, 'productUnitName'),
      tradeNum: count(o, 'tradeNum'),
      currentNum: count(o, 'currentNum'),
      quotaText: text(o, 'quotaText'),
    };
  }
}
