import { PermissionPickHint } from '../../../bean/permission_pick_hint';
import { PickPermissions } from '../../../bean/pick_permissions';
import { ApiInterface } from '../../../http/api_interface';
import { isIntegerForm, isLosslessNumber, type JsonValue, type LosslessNumber } from '../../../util/json';
import { doubleText, valueText } from '../../../util/number_text';
import { guarded } from '../../../http/request_guard';
import { PagedSearchState, type SearchQuery } from './paged_search_state';

type StrategyRow = PickPermissions.RowsBean;

const UNIT_WORDS: Readonly<Record<string, string>> = { D: '天', W: '周', M: '月', Y: '年' };

/** "period" and the unit word of "periodUnit": 1月, 7天; an unknown unit adds nothing. */
export function getPeriodUnit(row: StrategyRow): string {
  return `${row.period}${Object.hasOwn(UNIT_WORDS, row.periodUnit) ? UNIT_WORDS[row.periodUnit] : ''}`;
}

/** "allowTotal" when it is a number above 0; it keeps its JSON kind (integer or real). */
function allowedQuantity(row: StrategyRow): LosslessNumber | null {
  const allow = row.allowTotal;
  return isLosslessNumber(allow) && Number(allow.value) > 0 ? allow : null;
}

/** What is left of an allowance: integers exactly in 64 bits, reals as doubles. */
function leftText(allow: LosslessNumber, picked: bigint): string {
  return isIntegerForm(allow) ? String(BigInt(allow.value) - picked) : doubleText(Number(allow.value) - Number(picked));
}

/** The allowance: quantity per period, then amount per period, each only when set. */
export function getPermission(row: StrategyRow): string {
  const period = getPeriodUnit(row);
  const quantity = allowedQuantity(row);
  const first = quantity === null ? '' : `${valueText(row.allowTotal)}${row.productUnitName}/${period} `;
  const second = row.allowAmount > 0 ? `${doubleText(row.allowAmount)}元/${period}` : '';
  return first + second;
}

/** What is left of the allowance in the current period; it may be negative. */
export function getPermissionAllow(row: StrategyRow): string {
  const period = getPeriodUnit(row);
  const quantity = allowedQuantity(row);
  const first = quantity === null ? '' : `${leftText(quantity, row.pickTotal)}${row.productUnitName}/${period} `;
  const second = row.allowAmount !== 0 ? `${doubleText(row.allowAmount - row.pickAmount)}元/${period}` : '';
  return first + second;
}

const SOURCES: Readonly<Record<string, string>> = { 1: '职位', 2: '成本中心', 3: '部门', 4: '项目' };

/** What the strategy was set on. */
export function sourceLabel(row: StrategyRow): string {
  if (row.entityType === 0n) return row.sourceId === null ? '员工' : '职位';
  const key = String(row.entityType);
  return Object.hasOwn(SOURCES, key) ? (SOURCES[key] ?? '') : '';
}

export interface PermissionContext {
  findNodeExpendByNodeId: () => Promise<JsonValue>;
  listPickStrategyToAppPage: (productCode: string, options?: { page?: number }) => Promise<JsonValue>;
}

const defaultContext = (): PermissionContext => ({
  findNodeExpendByNodeId: () => ApiInterface.findNodeExpendByNodeId(),
  listPickStrategyToAppPage: (p, o) => ApiInterface.listPickStrategyToAppPage(p, o),
});

/** The employee's pick quotas, ten at a time, and the rule for every other product of the node. */
export class MyPermissionState extends PagedSearchState<StrategyRow, PickPermissions> {
  hint = new PermissionPickHint();
  private readonly _ctx: PermissionContext;

  constructor(ctx: PermissionContext = defaultContext()) {
    super();
    this._ctx = ctx;
  }

  open(): void {
    void this.getPickPermission();
    void this._initView('');
  }

  protected _query(text: string): SearchQuery {
    return { text };
  }

  protected _fetch(query: SearchQuery, page?: number): Promise<JsonValue> {
    return this._ctx.listPickStrategyToAppPage(query.text, page === undefined ? undefined : { page });
  }

  protected _decode(json: JsonValue): PickPermissions {
    return PickPermissions.fromMap(json);
  }

  async getPickPermission(): Promise<void> {
    await guarded(async () => {
      const hint = PermissionPickHint.fromMap(await this._ctx.findNodeExpendByNodeId());
      if (!this._closed) this.hint = hint;
    });
  }

  get otherProductsText(): string {
    return this.hint.infinitePickStatus ? '其他商品无限制领料!' : '其他商品不能领料!';
  }
}
