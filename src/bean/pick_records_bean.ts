/*
 * Decodes one page of pick records and writes it back as JSON. Decoding goes through the paged
 * class, which needs both a page object and a rows list, and passes each row to the row class. Row
 * members keep whatever JSON value arrived, with null for an absent one, so readers must check
 * types themselves. Encoding writes the listed keys only, so a member missing from the table is
 * lost.
 */
import { pageBeanType, pagedRecordType } from './page_bean';
import { recordType } from './record_schema';

// Every member of a pick is carried as received; the records page reads ten of them.
const PICK_ROW = {
  tradeOriginCode: 'any', vmMessageCode: 'any', vmMessageTypeCode: 'any', vmCode: 'any', vmName: 'any',
  deviceCode: 'any', companyId: 'any', companyCode: 'any', companyName: 'any', nodeId: 'any',
  nodeCode: 'any', nodeName: 'any', nodeFourDecimalStatus: 'any', warehouseId: 'any', warehouseCode: 'any',
  warehouseName: 'any', costId: 'any', costCode: 'any', costName: 'any', vmTime: 'any',
  tradeType: 'any', tradeNo: 'any', cardNo: 'any', tradeEmpId: 'any', tradeEmpCode: 'any',
  tradeEmpName: 'any', tradeEmpRemark: 'any', tradeEmpOrgId: 'any', tradeEmpOrgCode: 'any', tradeEmpOrgName: 'any',
  projectId: 'any', projectCode: 'any', projectName: 'any', projectAttr: 'any', serialNumber: 'any',
  tradeNumber: 'any', tradeItemNumber: 'any', currentVmCode: 'any', currentDeviceCode: 'any', channelCode: 'any',
  channelLabelCode: 'any', saleType: 'any', currentWeight: 'any', currentNum: 'any', currentCapacity: 'any',
  tradeWeight: 'any', tradeNum: 'any', tradeCapacity: 'any', lastTimeWeight: 'any', lastTimeNum: 'any',
  productId: 'any', productCode: 'any', productName: 'any', productDescription: 'any', nodeProductCode: 'any',
  nodeProductName: 'any', productUnitId: 'any', productUnitName: 'any', productPackName: 'any', productBrand: 'any',
  productPrice: 'any', productTaxPrice: 'any', productNoTaxPrice: 'any', productTaxStatus: 'any', remark: 'any',
  baseTaxPrice: 'any', baseNoTaxPrice: 'any', tradeLogType: 'any', productTypeName: 'any', vendorName: 'any',
  productOwner: 'any', picturePath: 'any',
} as const;

/**
 * The name given here is the one decoding errors report. Its counts are bigint, so convert before
 * comparing total with rows.length.
 */
class PickRecordsPageBean extends pageBeanType('PickRecordsDataBean.PageBean') {}
/** One hand-out of material by a machine to the employee. */
class PickRecordsRowBean extends recordType('PickRecordsDataBean.RowsBean', PICK_ROW) {}

/** One page of the employee's pick records. */
export class PickRecordsDataBean extends pagedRecordType('PickRecordsDataBean', PickRecordsPageBean, PickRecordsRowBean) {}

/**
 * Merges with the class above and must stay below it. Each name is exported twice: the const
 * serves calls such as fromMap, the type serves annotations.
 */
export namespace PickRecordsDataBean {
  export const PageBean = PickRecordsPageBean;
  export type PageBean = PickRecordsPageBean;
  export const RowsBean = PickRecordsRowBean;
  export type RowsBean = PickRecordsRowBean;
}
