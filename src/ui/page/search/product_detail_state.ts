import { MachineProductDetailById } from '../../../bean/machine_product_detail_by_id';
import { ProductVmInfo } from '../../../bean/product_vm_info';
import type { VmChannelStock } from '../../../bean/vm_channel_stock';
import type { VmProductStock } from '../../../bean/vm_product_stock';
import { ApiInterface } from '../../../http/api_interface';
import type { JsonValue } from '../../../util/json';
import { doubleText } from '../../../util/number_text';
import { guarded } from '../../../util/request_guard';

/** The nine lines of "基础信息"; values stay empty until the master data arrives. */
export interface DetailLines {
  productName: string;
  productCode: string;
  nodeProductName: string;
  nodeProductCode: string;
  productTypeName: string;
  manufacture: string;
  brand: string;
  pack: string;
  unitName: string;
  weight: string;
  description: string;
}

const WAITING: DetailLines = { productName: '', productCode: '', nodeProductName: '', nodeProductCode: '', productTypeName: '', manufacture: '', brand: '', pack: '', unitName: '', weight: '', description: '' };

function linesOf(d: Omit<DetailLines, 'weight'> & { weight: number }): DetailLines {
  return {
    productName: d.productName,
    productCode: d.productCode,
    nodeProductName: d.nodeProductName,
    nodeProductCode: d.nodeProductCode,
    productTypeName: d.productTypeName,
    manufacture: d.manufacture,
    brand: d.brand,
    pack: d.pack,
    unitName: d.unitName,
    weight: doubleText(d.weight),
    description: d.description,
  };
}

/** The header line of stock: a space after the colon and between count and unit. */
export function headerStock(record: { currentNum: number; productUnitName: string }): string {
  return `库存: ${record.currentNum} ${record.productUnitName}`;
}

/** A material from the total stock list: master data and every channel that holds it. */
export class TotalProductDetailState {
  info: ProductVmInfo | null = null;
  private _closed = false;

  constructor(
    readonly product: VmProductStock,
    private readonly _load: (productId: string) => Promise<JsonValue> = (id) => ApiInterface.findProductVmInfo(id),
  ) {}

  get lines(): DetailLines {
    return this.info === null ? WAITING : linesOf(this.info.productDetail);
  }

  get channels() {
    return this.info?.vmChannelStocks ?? [];
  }

  async start(): Promise<void> {
    await guarded(async () => {
      const info = ProductVmInfo.fromMap(await this._load(this.product.productId));
      if (!this._closed) this.info = info;
    });
  }

  dispose(): void {
    this._closed = true;
  }
}

/** A material from a machine's channel: master data only. */
export class MachineProductDetailState {
  detail: MachineProductDetailById | null = null;
  private _closed = false;

  constructor(
    readonly product: VmChannelStock,
    private readonly _load: (productId: string) => Promise<JsonValue> = (id) => ApiInterface.findProductDetailById(id),
  ) {}

  get lines(): DetailLines {
    return this.detail === null ? WAITING : linesOf(this.detail);
  }

  async start(): Promise<void> {
    await guarded(async () => {
      const detail = MachineProductDetailById.fromMap(await this._load(this.product.productId));
      if (!this._closed) this.detail = detail;
    });
  }

  dispose(): void {
    this._closed = true;
  }
}
