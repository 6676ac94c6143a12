/*
 * Requests the purchase figures, decodes them and passes their details to the line chart. The
 * first load and the quiet reload share one method and differ only in the presence handed to the
 * request. The chart must have registered its state with the controller before an answer arrives,
 * because refreshing it throws otherwise.
 */
import { StatMonthData } from '../../../bean/stat_month_data';
import { ApiInterface } from '../../../http/api_interface';
import type { Presence } from '../../../http/dio_util';
import type { JsonValue } from '../../../util/json';
import { guarded } from '../../../http/request_guard';
import { PurchaseChartController } from '../../chart/line_chart_state';

/** The purchase board: the monthly amounts the server returns, as a line chart. */
export class PurchaseBoardState {
  statSettlements: StatMonthData | null = null;
  readonly chartController = new PurchaseChartController();
  private _closed = false;

  constructor(private readonly _load: (presence?: Presence) => Promise<JsonValue> = (presence) => ApiInterface.statMonthSaleAmount({ presence })) {}

  start(): void {
    void this.statSettlement();
  }

  dispose(): void {
    this._closed = true;
  }

  /** The months again, quietly: a failure keeps the chart shown. */
  quietReload(): void {
    void this.statSettlement('quiet');
  }

  async statSettlement(presence?: Presence): Promise<void> {
    await guarded(async () => {
      const data = StatMonthData.fromMap(await this._load(presence));
      // Decoding comes before this check and both assignments, so an undecodable answer changes
      // nothing, and one arriving after dispose is dropped.
      if (this._closed) return;
      this.statSettlements = data;
      this.chartController.refresh(data.details);
    });
  }
}
