/*
 * Fetches a ranking and keeps up to ten decoded rows for display. start cuts the raw answer
 * through firstRows before decoding it, and rows returns a fresh array, so reordering that leaves
 * productRanking as it was.
 */
import { ProductSaleNumber } from '../../../bean/stat_product_sale_number';
import { ApiInterface } from '../../../http/api_interface';
import type { JsonValue } from '../../../util/json';
import { guarded } from '../../../util/request_guard';
import { firstRows } from '../../../util/first_rows';

/** The product pick ranking of the last 30 days on a page of its own: the first ten. */
export class PickShowMoreState {
  productRanking: ProductSaleNumber[] = [];
  private _closed = false;

  constructor(private readonly _load: () => Promise<JsonValue> = () => ApiInterface.statProductSaleNum()) {}

  async start(): Promise<void> {
    await guarded(async () => {
      const ranking = ProductSaleNumber.fromJsonList(firstRows(await this._load(), 10));
      // Checked after the await, since dispose can run while the request is pending.
      if (!this._closed) this.productRanking = ranking;
    });
  }

  dispose(): void {
    this._closed = true;
  }

  get rows(): ProductSaleNumber[] {
    return this.productRanking.slice(0, 10);
  }
}
