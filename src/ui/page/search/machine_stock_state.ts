import { ListEmpBindVm } from '../../../bean/list_emp_bind_vm';
import { VmChannelStock } from '../../../bean/vm_channel_stock';
import { ApiInterface } from '../../../http/api_interface';
import type { Presence } from '../../../http/dio_util';
import type { PageNavigator } from '../../../platform/navigator';
import type { JsonValue } from '../../../util/json';
import { guarded } from '../../../http/request_guard';
import { OrvRouter } from '../../router/router';
import { MachineProductDetail } from './product_detail_keys';
import type { SearchRegistry } from './refresh_search';
import { StockListState } from './stock_list_state';

export interface MachineStockApi {
  listEmpBindVm(options?: { presence?: Presence }): Promise<JsonValue>;
  listVmChannelStockToApp(vmCode: string, options?: { presence?: Presence }): Promise<JsonValue>;
}

/** The channels of one chosen bound machine, loaded whole and filtered locally. */
export class MachineStockState extends StockListState<VmChannelStock> {
  machines: ListEmpBindVm[] = [];
  vmCode = '';
  deviceCode = '';
  chooserOpen = false;
  /** Numbers the channel loads: only the newest one is shown. */
  private _loads = 0;
  /** The machine whose channels are on screen, or null before the first load. */
  private _listMachine: { vmCode: string; deviceCode: string } | null = null;

  constructor(
    registry: SearchRegistry,
    private readonly _api: MachineStockApi = ApiInterface,
    private readonly _navigator: () => PageNavigator = () => OrvRouter.of(),
  ) {
    super(registry);
  }

  /** The bound machines are asked for only while none is chosen. */
  async getData(quiet = false): Promise<void> {
    if (this.machines.length > 0 && this.vmCode !== '') return this._getVmProducts(quiet);
    // Nothing chosen, nothing on screen to freshen: a quiet reload leaves the choice to the user's own.
    if (quiet) return;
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

  /**
   * Only the newest load is shown, so the list always belongs to the machine chosen last. When that
   * load fails, the header goes back to the machine whose channels are still on screen.
   */
  async _getVmProducts(quiet = false): Promise<void> {
    const machine = { vmCode: this.vmCode, deviceCode: this.deviceCode };
    const load = ++this._loads;
    let shown = false;
    await guarded(async () => {
      const channels = VmChannelStock.fromJsonList(await this._api.listVmChannelStockToApp(machine.vmCode, { presence: quiet ? 'quiet' : 'normal' }));
      if (this._closed || load !== this._loads) return;
      this._show(channels, quiet);
      this._listMachine = machine;
      shown = true;
    });
    const before = this._listMachine;
    if (!shown && !this._closed && load === this._loads && before !== null) {
      this.vmCode = before.vmCode;
      this.deviceCode = before.deviceCode;
    }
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
