import { ListEmpBindVm } from '../../../bean/list_emp_bind_vm';
import { VmChannelStock } from '../../../bean/vm_channel_stock';
import { ApiInterface } from '../../../http/api_interface';
import type { PageNavigator } from '../../../platform/navigator';
import type { JsonValue } from '../../../util/json';
import { guarded } from '../../../util/request_guard';
import { OrvRouter } from '../../router/router';
import { MachineProductDetail } from './product_detail_keys';
import type { SearchRegistry } from './refresh_search';
import { StockListState } from './stock_list_state';

export interface MachineStockApi {
  listEmpBindVm(): Promise<JsonValue>;
  listVmChannelStockToApp(vmCode: string): Promise<JsonValue>;
}

/** The channels of one chosen bound machine, loaded whole and filtered locally. */
export class MachineStockState extends StockListState<VmChannelStock> {
  machines: ListEmpBindVm[] = [];
  vmCode = '';
  deviceCode = '';
  chooserOpen = false;

  constructor(
    registry: SearchRegistry,
    private readonly _api: MachineStockApi = ApiInterface,
    private readonly _navigator: () => PageNavigator = () => OrvRouter.of(),
  ) {
    super(registry);
  }

  /** The bound machines are asked for only while none is chosen. */
  async _getData(): Promise<void> {
    if (this.machines.length > 0 && this.vmCode !== '') return this._getVmProducts();
    await guarded(async () => {
      const machines = ListEmpBindVm.fromJsonList(await this._api.listEmpBindVm());
      if (this._closed) return;
      this.machines = machines;
      const first = machines[0];
      // No bound machine: an empty list, said as such.
      if (first === undefined) return this._show([]);
      this.vmCode = first.vmCode;
      this.deviceCode = first.deviceCode;
      await this._getVmProducts();
    });
  }

  async _getVmProducts(): Promise<void> {
    await guarded(async () => this._show(VmChannelStock.fromJsonList(await this._api.listVmChannelStockToApp(this.vmCode))));
  }

  /** A machine is drawn as chosen when the chosen device code contains its code. */
  isChosen(machine: ListEmpBindVm): boolean {
    return this.deviceCode.includes(machine.deviceCode);
  }

  openChooser(): void {
    this.chooserOpen = true;
  }

  choose(machine: ListEmpBindVm): void {
    this.vmCode = machine.vmCode;
    this.deviceCode = machine.deviceCode;
    this.closeChooser();
  }

  /** However the chooser closes, the chosen machine's channels load again. */
  closeChooser(): void {
    this.chooserOpen = false;
    void this._getVmProducts();
  }

  open(record: VmChannelStock): void {
    this._navigator().pushNamed('product_vm_detail', { [MachineProductDetail.pageType]: MachineProductDetail.typeNormal, [MachineProductDetail.product]: record });
  }
}
