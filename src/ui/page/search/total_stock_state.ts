import { VmProductStock } from '../../../bean/vm_product_stock';
import { ApiInterface } from '../../../http/api_interface';
import type { Presence } from '../../../http/dio_util';
import type { PageNavigator } from '../../../platform/navigator';
import type { JsonValue } from '../../../util/json';
import { guarded } from '../../../util/request_guard';
import { decodeInSlices } from '../../../util/sliced_decode';
import { workerFetch } from '../../../util/worker_fetch';
import { OrvRouter } from '../../router/router';
import { MachineProductDetail } from './product_detail_keys';
import type { SearchRegistry } from './refresh_search';
import { StockListState } from './stock_list_state';

/** The total stock of every material, loaded whole and filtered locally. */
export class TotalStockState extends StockListState<VmProductStock> {
  constructor(
    registry: SearchRegistry,
    private readonly _searchProduct: (presence?: Presence) => Promise<JsonValue> = (presence) => ApiInterface.searchProduct(workerFetch, { presence }),
    private readonly _navigator: () => PageNavigator = () => OrvRouter.of(),
  ) {
    super(registry);
  }

  async getData(quiet = false): Promise<void> {
    const list = async () => decodeInSlices(await this._searchProduct(quiet ? 'quiet' : 'normal'), (slice) => VmProductStock.fromJsonList(slice));
    await guarded(async () => this._show(await list(), quiet));
  }

  open(record: VmProductStock): void {
    this._navigator().pushNamed('product_detail', { [MachineProductDetail.pageType]: MachineProductDetail.typeNormal, [MachineProductDetail.product]: record });
  }
}
