/*
 * Describes a bound machine purely in text fields, so an absent or null member decodes to an empty
 * string, not null.
 */
import { recordType } from './record_schema';

const LIST_EMP_BIND_VM = {
  companyId: 'text',
  deployAddress: 'text',
  deviceCode: 'text',
  nodeId: 'text',
  vmCode: 'text',
  vmGroupCode: 'text',
  vmId: 'text',
  vmInitStatus: 'text',
  vmName: 'text',
  vmTypeCode: 'text',
  warehouseId: 'text',
} as const;

/** A machine bound to the employee. */
export class ListEmpBindVm extends recordType('ListEmpBindVm', LIST_EMP_BIND_VM) {}
