import { ListEmpBindVm } from '../../../bean/list_emp_bind_vm';
import { ApiInterface } from '../../../http/api_interface';
import type { JsonValue } from '../../../util/json';
import { guarded } from '../../../http/request_guard';
import { filterByTexts } from '../../../util/text_filter';

/** The machines bound to the employee, filtered by device code or name. Read-only. */
export class MyMachinesState {
  fullList: ListEmpBindVm[] = [];
  shownList: ListEmpBindVm[] = [];
  searchText = '';
  /** The machines have arrived: an empty table then means nothing matches. */
  loaded = false;
  private _closed = false;

  constructor(private readonly _listEmpBindVm: () => Promise<JsonValue> = () => ApiInterface.listEmpBindVm()) {}

  async getMachines(): Promise<void> {
    await guarded(async () => {
      const answer = await this._listEmpBindVm();
      const machines = ListEmpBindVm.fromJsonList(answer);
      if (this._closed) return;
      this.fullList = machines;
      this.shownList = ListEmpBindVm.fromJsonList(answer);
      this.loaded = true;
    });
  }

  start(): void {
    void this.getMachines();
  }

  dispose(): void {
    this._closed = true;
  }

  _searchMachine(text: string): void {
    this.shownList = filterByTexts(this.fullList, text, (m) => [m.deviceCode, m.vmName]);
  }

  /** An edit that empties the field brings the whole table back at once. */
  onInput(text: string): void {
    this.searchText = text;
    if (text === '') this._searchMachine('');
  }

  submit(): void {
    this._searchMachine(this.searchText);
  }

  clear(): void {
    this.searchText = '';
    this._searchMachine('');
  }
}
