import { VmProductStock } from '../../../bean/vm_product_stock';
import { ApiInterface } from '../../../http/api_interface';
import type { PageNavigator } from '../../../platform/navigator';
import type { JsonValue } from '../../../util/json';
import { guarded } from '../../../util/request_guard';
import { filterByTexts } from '../../../util/text_filter';
import { OrvRouter } from '../../router/router';
import { MachineProductDetail } from './product_detail_keys';
import type { RefreshSearchItem, SearchRegistry } from './refresh_search';

export const productTexts = (r: { productName: string; productCode: string }): string[] => [r.productName, r.productCode];

/** The total stock of every material, loaded whole and filtered locally. */
export class TotalStockState implements RefreshSearchItem {
  fullList: VmProductStock[] = [];
  shownList: VmProductStock[] = [];
  private _closed = false;

  constructor(
    private readonly _controller: SearchRegistry,
    private readonly _searchProduct: () => Promise<JsonValue> = () => ApiInterface.searchProduct(),
    private readonly _navigator: () => PageNavigator = () => OrvRouter.of(),
  ) {}

  start(): void {
    this._controller.register(this);
    void this._getData();
  }

  dispose(): void {
    this._closed = true;
  }

  reload(): void {
    void this._getData();
  }

  refresh(text: string): void {
    this.shownList = filterByTexts(this.fullList, text, productTexts);
  }

  async _getData(): Promise<void> {
    await guarded(async () => {
      const list = VmProductStock.fromJsonList(await this._searchProduct());
      if (this._closed) return;
      this.fullList = list;
      this.shownList = [...list];
    });
  }

  open(record: VmProductStock): void {
    this._navigator().pushNamed('product_detail', { [MachineProductDetail.pageType]: MachineProductDetail.typeNormal, [MachineProductDetail.product]: record });
  }
}
