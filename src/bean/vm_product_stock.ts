/*
 * Declares the per-material stock record as a map from field name to value kind, from which
 * recordType builds the base class.
 */
import { recordType } from './record_schema';

/**
 * Ids and codes are 'text' here, except vmProductStockCaveatId, which is 'int'.
 */
const VM_PRODUCT_STOCK = {
  channelCapacity: 'int',
  currentNum: 'int',
  deviceCode: 'text',
  nodeId: 'text',
  nodeProductCode: 'text',
  nodeProductName: 'text',
  picturePath: 'text',
  productCaveatNum: 'int',
  productCode: 'text',
  productId: 'text',
  productName: 'text',
  productPack: 'text',
  productReplenishNum: 'int',
  productUnclearNum: 'int',
  productUnitName: 'text',
  stockAlarmType: 'text',
  vmCode: 'text',
  vmProductStockCaveatId: 'int',
  warehouseId: 'text',
} as const;

/** The total stock of one material. */
export class VmProductStock extends recordType('VmProductStock', VM_PRODUCT_STOCK) {}
