import { MachineProductDetailById } from '../../../bean/machine_product_detail_by_id';
import { ProductVmInfo } from '../../../bean/product_vm_info';
import type { VmChannelStock } from '../../../bean/vm_channel_stock';
import type { VmProductStock } from '../../../bean/vm_product_stock';
import { ApiInterface } from '../../../http/api_interface';
import type { JsonValue } from '../../../util/json';
import { doubleText } from '../../../util/number_text';
import { guarded } from '../../../http/request_guard';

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
export function headerStock(record: { currentNum: bigint; productUnitName: string }): string {
  return `库存: ${record.currentNum} ${record.productUnitName}`;
}

/** A detail page: the record the list passed, and the data loaded once for it. */
abstract class DetailPageState<P, D> {
  data: D | null = null;
  private _closed = false;

  constructor(
    readonly product: P,
    private readonly _load: () => Promise<D>,
  ) {}

  /** A failed or undecodable load keeps the page waiting. */
  async start(): Promise<void> {
    await guarded(async () => {
      const data = await this._load();
      if (!this._closed) this.data = data;
    });
  }

  dispose(): void {
    this._closed = true;
  }
}

/** A material from the total stock list: master data and every channel that holds it. */
export class TotalProductDetailState extends DetailPageState<VmProductStock, ProductVmInfo> {
  constructor(product: VmProductStock, load: (productId: string) => Promise<JsonValue> = (id) => ApiInterface.findProductVmInfo(id)) {
    super(product, async () => ProductVmInfo.fromMap(await load(product.productId)));
  }

  get info(): ProductVmInfo | null {
    return this.data;
  }

  get lines(): DetailLines {
    return this.data === null ? WAITING : linesOf(this.data.productDetail);
  }

  get channels() {
    return this.data?.vmChannelStocks ?? [];
  }
}

/** A material from a machine's channel: master data only. */
export class MachineProductDetailState extends DetailPageState<VmChannelStock, MachineProductDetailById> {
  constructor(product: VmChannelStock, load: (productId: string) => Promise<JsonValue> = (id) => ApiInterface.findProductDetailById(id)) {
    super(product, async () => MachineProductDetailById.fromMap(await load(product.productId)));
  }

  get lines(): DetailLines {
    return this.data === null ? WAITING : linesOf(this.data);
  }
}
