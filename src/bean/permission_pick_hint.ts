import { recordType } from './record_schema';

const PERMISSION_PICK_HINT = {
  nodeId: 'text',
  settlementMethod: 'int',
  costType: 'int',
  taxStatus: 'flag',
  // True: products no strategy item covers may be drawn without limit.
  infinitePickStatus: 'flag',
  fourDecimalStatus: 'flag',
  skuMultiStatus: 'flag',
  thirdReplenishStatus: 'flag',
  thirdReplenishTime: { kind: 'any', fallback: '' },
  strategyOpenStatus: 'flag',
  comboPickStatus: 'int',
  cutterSupportStatus: 'flag',
  g2034PickMode: 'int',
} as const;

/** The pick settings of the employee's node. */
export class PermissionPickHint extends recordType('PermissionPickHint', PERMISSION_PICK_HINT) {}
