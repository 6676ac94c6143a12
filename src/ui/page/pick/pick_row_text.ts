import type { PickRecordsDataBean } from '../../../bean/pick_records_bean';
import { valueText } from '../../../util/number_text';

type PickRow = PickRecordsDataBean.RowsBean;

/** "设备: " and the device code, and the machine's name in brackets when there is one. */
export function deviceText(row: PickRow): string {
  return `设备: ${valueText(row.deviceCode)}${row.vmName === null ? '' : `(${valueText(row.vmName)})`}`;
}

/** The picture's address when it is a non-empty text; otherwise the placeholder shows. */
export function pictureOf(row: PickRow): string {
  return typeof row.picturePath === 'string' ? row.picturePath : '';
}
