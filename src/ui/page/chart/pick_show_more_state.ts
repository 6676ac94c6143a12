import { ProductSaleNumber } from '../../../bean/stat_product_sale_number';
import { ApiInterface } from '../../../http/api_interface';
import { guarded } from '../../../http/request_guard';
import { ListReading } from '../../../util/json_slices';

/** The product pick ranking of the last 30 days on a page of its own: the first ten. */
export class PickShowMoreState {
  productRanking: ProductSaleNumber[] = [];
  private _closed = false;

  constructor(private readonly _load: (reading: ListReading<ProductSaleNumber>) => Promise<ProductSaleNumber[]> = (reading) => ApiInterface.statProductSaleNum(reading)) {}

  async start(): Promise<void> {
    await guarded(async () => {
      const ranking = await this._load(new ListReading((rows) => ProductSaleNumber.fromJsonList(rows), 10));
      if (!this._closed) this.productRanking = ranking;
    });
  }

  dispose(): void {
    this._closed = true;
  }
}
