import { ListEmpBindVm } from '../../../bean/list_emp_bind_vm';
import { PermissionPickHint } from '../../../bean/permission_pick_hint';
import { PickPermissions } from '../../../bean/pick_permissions';
import { VmChannelStock } from '../../../bean/vm_channel_stock';
import { VmProductStock } from '../../../bean/vm_product_stock';
import { ApiInterface } from '../../../http/api_interface';
import { debugLog } from '../../../platform/debug_log';
import type { PageNavigator } from '../../../platform/navigator';
import { isLosslessNumber, type JsonValue } from '../../../util/json';
import { ListReading } from '../../../util/json_slices';
import { doubleText, valueText } from '../../../util/number_text';
import { workerFetch } from '../../../http/worker_fetch';
import { OrvRouter } from '../../router/router';
import { MachineProductDetail } from '../search/product_detail_keys';

/** The share of a quota from which its item is told: 80 % of its count or of its amount. */
export const QUOTA_NOTICE_SHARE = 0.8;
/** Lines shown before "展开": the pick center's tiles stay in view under them. */
export const NOTICES_FOLDED = 3;
const PAGE_SIZE = 100;

export interface Notice {
  readonly kind: 'quota' | 'stock';
  readonly text: string;
  /** The material's total stock, which a stock notice opens. */
  readonly product: VmProductStock | null;
}

/** The operations the check reads; each is a quiet request: a failure shows nothing. */
export interface NoticeApi {
  permissions(page: number, size: number): Promise<JsonValue>;
  pickHint(): Promise<JsonValue>;
  totalStock(): Promise<VmProductStock[]>;
  boundMachines(): Promise<JsonValue>;
  channels(vmCode: string): Promise<JsonValue>;
}

const quiet = { presence: 'quiet' } as const;
// Async, so that every failure is a rejection the check catches, a missing employee's too.
const defaultApi: NoticeApi = {
  permissions: async (page, size) => ApiInterface.listPickStrategyToAppPage('', { page, size, ...quiet }),
  pickHint: async () => ApiInterface.findNodeExpendByNodeId(quiet),
  // The total stock list is large: fetched and parsed in the parse worker, as the search tab's is.
  totalStock: async () => ApiInterface.listVmProductStockToApp(new ListReading((slice) => VmProductStock.fromJsonList(slice)), workerFetch, quiet),
  boundMachines: async () => ApiInterface.listEmpBindVm(quiet),
  channels: async (vmCode) => ApiInterface.listVmChannelStockToApp(vmCode, quiet),
};

type QuotaRow = PickPermissions.RowsBean;

function numberOf(value: JsonValue): number | null {
  return isLosslessNumber(value) ? Number(value.value) : null;
}

/** "已用 18/20" for a count, "已用 87.5/100.0元" for an amount, when that part is used to the share or more. */
export function quotaUse(row: QuotaRow): string | null {
  const allowTotal = numberOf(row.allowTotal);
  if (allowTotal !== null && allowTotal > 0 && Number(row.pickTotal) >= allowTotal * QUOTA_NOTICE_SHARE) return `已用 ${row.pickTotal}/${valueText(row.allowTotal)}`;
  if (row.allowAmount > 0 && row.pickAmount >= row.allowAmount * QUOTA_NOTICE_SHARE) return `已用 ${doubleText(row.pickAmount)}/${doubleText(row.allowAmount)}元`;
  return null;
}

/**
 * What the employee is told before a machine refuses: quota items of the current periods used to
 * 80 % or more, and materials the employee may draw whose stock is at or below its warning level in
 * every bound machine. Checked once per start, after the first tab has painted; a check that fails
 * leaves no notice and says nothing.
 */
export class PickNotices {
  notices: Notice[] = [];
  /** All lines shown, not only the first few. */
  expanded = false;
  private _started = false;
  private _closed = false;

  constructor(
    private readonly _api: NoticeApi = defaultApi,
    private readonly _navigator: () => PageNavigator = () => OrvRouter.of(),
  ) {}

  get count(): number {
    return this.notices.length;
  }

  /** The lines on screen: the first few, or all once expanded. */
  get shown(): Notice[] {
    return this.expanded ? this.notices : this.notices.slice(0, NOTICES_FOLDED);
  }

  /** Whether there are more lines than the folded list shows. */
  get foldable(): boolean {
    return this.notices.length > NOTICES_FOLDED;
  }

  toggleExpanded(): void {
    this.expanded = !this.expanded;
  }

  dispose(): void {
    this._closed = true;
  }

  /** The check, once; later calls do nothing. */
  async check(): Promise<void> {
    if (this._started) return;
    this._started = true;
    try {
      // The quotas first, the stock after them: what the employee may draw decides which stock counts.
      const [quota, hint] = await Promise.all([this._allQuotaRows(), this._api.pickHint()]);
      const mayDrawAll = PermissionPickHint.fromMap(hint).infinitePickStatus;
      const [products, machines] = await Promise.all([this._api.totalStock(), this._api.boundMachines()]);
      const bound = ListEmpBindVm.fromJsonList(machines);
      const channels = await Promise.all(bound.map(async (m) => VmChannelStock.fromJsonList(await this._api.channels(m.vmCode))));
      if (this._closed) return;
      this.notices = [...quotaNotices(quota), ...stockNotices(products, channels, mayDrawAll ? null : new Set(quota.map((r) => r.productId)))];
    } catch (error) {
      // Quiet by design: the HTTP client has shown nothing, and the next start tries again.
      debugLog.write(`notices not checked: ${error instanceof Error ? error.message : 'unknown'}`);
    }
  }

  private async _allQuotaRows(): Promise<QuotaRow[]> {
    const rows: QuotaRow[] = [];
    for (let page = 1; ; page++) {
      const data = PickPermissions.fromMap(await this._api.permissions(page, PAGE_SIZE));
      rows.push(...data.rows);
      if (BigInt(rows.length) >= data.page.total || data.rows.length < PAGE_SIZE) return rows;
    }
  }

  /** A quota line opens the pick permissions, a stock line the material's stock. */
  open(notice: Notice): void {
    if (notice.product === null) this._navigator().pushNamed('pick_permissions');
    else this._navigator().pushNamed('product_detail', { [MachineProductDetail.pageType]: MachineProductDetail.typeNormal, [MachineProductDetail.product]: notice.product });
  }
}

function quotaNotices(rows: readonly QuotaRow[]): Notice[] {
  return rows.flatMap((row) => {
    const use = quotaUse(row);
    return use === null ? [] : [{ kind: 'quota' as const, text: `领料额度即将用完: ${row.productName} ${use}`, product: null }];
  });
}

/**
 * A material held in some bound machine whose stock in each bound machine (all its channels there)
 * is at or below its warning level. `drawable` null: the employee may draw every material.
 */
function stockNotices(products: readonly VmProductStock[], machines: ReadonlyArray<readonly VmChannelStock[]>, drawable: ReadonlySet<string> | null): Notice[] {
  const stockIn = machines.map((channels) => {
    const byProduct = new Map<string, bigint>();
    for (const c of channels) byProduct.set(c.productId, (byProduct.get(c.productId) ?? 0n) + c.currentNum);
    return byProduct;
  });
  return products.flatMap((p) => {
    if (drawable !== null && !drawable.has(p.productId)) return [];
    if (!stockIn.some((m) => m.has(p.productId))) return [];
    const short = stockIn.every((m) => (m.get(p.productId) ?? 0n) <= p.productCaveatNum);
    return short ? [{ kind: 'stock' as const, text: `库存紧张: ${p.productName}`, product: p }] : [];
  });
}
