/*
 * Loads the total stock through an injectable request and opens a record's detail page. The
 * inherited start, reload and quietReload all lead to getData, which passes its result to _show; a
 * search then filters that list without another request.
 */
import { VmProductStock } from '../../../bean/vm_product_stock';
import { ApiInterface } from '../../../http/api_interface';
import type { Presence } from '../../../http/dio_util';
import type { PageNavigator } from '../../../platform/navigator';
import { ListReading } from '../../../util/json_slices';
import { guarded } from '../../../http/request_guard';
import { workerFetch } from '../../../http/worker_fetch';
import { OrvRouter } from '../../router/router';
import { MachineProductDetail } from './product_detail_keys';
import type { SearchRegistry } from './refresh_search';
import { StockListState } from './stock_list_state';

/** The total stock of every material, loaded whole and filtered locally. */
export class TotalStockState extends StockListState<VmProductStock> {
  constructor(
    registry: SearchRegistry,
    private readonly _listStock: (reading: ListReading<VmProductStock>, presence?: Presence) => Promise<VmProductStock[]> = (reading, presence) => ApiInterface.searchProduct(reading, workerFetch, { presence }),
    private readonly _navigator: () => PageNavigator = () => OrvRouter.of(),
  ) {
    super(registry);
  }

  async getData(quiet = false): Promise<void> {
    const reading = new ListReading((slice) => VmProductStock.fromJsonList(slice));
    // `quiet` sets the request's presence and also makes _show keep the filter. If the request
    // rejects, _show is not reached, so the rows stay.
    await guarded(async () => this._show(await this._listStock(reading, quiet ? 'quiet' : 'normal'), quiet));
  }

  open(record: VmProductStock): void {
    // The record itself must travel: the route's props test it with instanceof VmProductStock, and
    // a plain copy would leave the page unbuilt.
    this._navigator().pushNamed('product_detail', { [MachineProductDetail.pageType]: MachineProductDetail.typeNormal, [MachineProductDetail.product]: record });
  }
}
