/*
 * Holds contact details as plain text; a missing number, name or phone becomes an empty string, so
 * test for that, not null.
 */
import { recordType } from './record_schema';

const SPACIAL_SERVICE = {
  replenishEmpNo: 'text',
  replenishEmpName: 'text',
  replenishEmpPhone: 'text',
  operateEmpNo: 'text',
  operateEmpName: 'text',
  operateEmpPhone: 'text',
  infoEmpNo: 'text',
  infoEmpName: 'text',
  infoEmpPhone: 'text',
} as const;

/** The three service staff of the employee's node. */
export class SpacialService extends recordType('SpacialService', SPACIAL_SERVICE) {}
