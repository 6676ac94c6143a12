/*
 * Declares the stock record of a single machine channel as a map from field name to value kind,
 * which recordType turns into the base class.
 */
import { recordType } from './record_schema';

/**
 * Exported, so a change here also reaches importers.
 */
export const VM_CHANNEL_STOCK = {
  channelCapacity: 'int',
  channelLabelCode: 'int',
  currentNum: 'int',
  deviceCode: 'text',
  freezeStatus: 'text',
  nodeProductCode: 'text',
  nodeProductName: 'text',
  picturePath: 'text',
  productCode: 'text',
  productId: 'text',
  productName: 'text',
  productPack: 'text',
  productUnitName: 'text',
  vmChannelId: 'text',
  vmChannelStockId: 'int',
  vmCode: 'text',
  vmName: 'text',
} as const;

/** One channel of one machine and the material in it. */
export class VmChannelStock extends recordType('VmChannelStock', VM_CHANNEL_STOCK) {}
