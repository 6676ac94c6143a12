import { LosslessNumber } from '../util/json';
import { pageBeanType, pagedRecordType } from './page_bean';
import { recordType } from './record_schema';

const STRATEGY_ROW = {
  entityName: 'text',
  entityCode: 'text',
  // What the strategy was set on: 0 the employee, 1 a position, 2 a cost center, 3 a department, 4 a project.
  entityType: 'int',
  sourceId: 'any',
  period: 'int',
  // "D" day, "W" week, "M" month, "Y" year.
  periodUnit: 'text',
  entityId: 'text',
  productId: 'text',
  productCode: 'text',
  productName: 'text',
  productUnitId: 'any',
  productUnitName: 'text',
  productPack: 'text',
  nodeProductCode: 'any',
  nodeProductName: 'any',
  productTypeId: 'any',
  productTypeCode: 'any',
  productTypeName: 'any',
  productGroupId: 'any',
  productGroupCode: 'any',
  productGroupName: 'any',
  productSource: 'text',
  currentPeriodStartTime: 'text',
  startDate: 'text',
  pickTotal: 'int',
  pickAmount: 'real',
  nodeId: 'text',
  total: { kind: 'any', fallback: new LosslessNumber('0') },
  amount: 'real',
  updateAt: 'text',
  // Quantity allowed per period; null or not above 0 means no quantity limit.
  allowTotal: 'any',
  // Amount allowed per period; 0 means no amount limit.
  allowAmount: 'real',
  currentPeriod: 'text',
  pickStrategyItemId: 'text',
} as const;

class PermissionsPageBean extends pageBeanType('PickPermissions.PageBean') {}
/** One product's quota for the employee. */
class PermissionsRowBean extends recordType('PickPermissions.RowsBean', STRATEGY_ROW) {}

/** One page of the employee's pick strategy items. */
export class PickPermissions extends pagedRecordType('PickPermissions', PermissionsPageBean, PermissionsRowBean) {}

export namespace PickPermissions {
  export const PageBean = PermissionsPageBean;
  export type PageBean = PermissionsPageBean;
  export const RowsBean = PermissionsRowBean;
  export type RowsBean = PermissionsRowBean;
}
