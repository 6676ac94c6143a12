/*
 * Loads three independent sets of stock figures and keeps them as fields ready to show. Each load
 * awaits its request through the context, checks or decodes the answer, and writes its fields only
 * if the board has not been disposed meanwhile. The first load and the quiet reload run the same
 * three methods, differing only in the presence passed along.
 */
import { UnusedProductNumber } from '../../../bean/unused_product_number';
import { VmProductStock } from '../../../bean/vm_product_stock';
import { ApiInterface } from '../../../http/api_interface';
import type { Presence } from '../../../http/dio_util';
import { isLosslessNumber, type JsonValue } from '../../../util/json';
import { ListReading } from '../../../util/json_slices';
import { valueText } from '../../../util/number_text';
import { guarded } from '../../../http/request_guard';
import { workerFetch } from '../../../http/worker_fetch';
import { DecodeError } from '../../../util/json_decode';

export interface StockBoardContext {
  findCaveatProductNumByUser: (presence?: Presence) => Promise<JsonValue>;
  findUnusedProductNumByUser: (presence?: Presence) => Promise<JsonValue>;
  listVmProductStockToApp: (reading: ListReading<VmProductStock>, presence?: Presence) => Promise<VmProductStock[]>;
}

const defaultContext = (): StockBoardContext => ({
  findCaveatProductNumByUser: (presence) => ApiInterface.findCaveatProductNumByUser({ presence }),
  findUnusedProductNumByUser: (presence) => ApiInterface.findUnusedProductNumByUser({ presence }),
  // The whole stock list, 2 MB at scale, for its first rows: parsed off the main thread.
  listVmProductStockToApp: (reading, presence) => ApiInterface.listVmProductStockToApp(reading, workerFetch, { presence }),
});

/** The stock board: products at their warning level, idle-stock shares, and current stock. */
export class StockBoardState {
  warningText = '';
  idleTotal = 0n;
  thirtyDayCount = 0n;
  fifteenDayCount = 0n;
  /**
   * Both shares are fractions of idleTotal, not percentages, and stay 0 until an answer with a
   * non-zero total arrives.
   */
  thirtyDayShare = 0;
  fifteenDayShare = 0;
  stockList: VmProductStock[] = [];
  private _closed = false;
  private readonly _ctx: StockBoardContext;

  constructor(ctx: StockBoardContext = defaultContext()) {
    this._ctx = ctx;
  }

  start(): void {
    // None of the three is awaited, so they run side by side and a slow or failed one does not
    // hold back the others.
    void this._getStockWarning();
    void this.getUnusedProductNum();
    void this._getVmChannelStockToApp();
  }

  dispose(): void {
    this._closed = true;
  }

  /** Every figure again, quietly: a failure keeps what is shown. */
  quietReload(): void {
    void this._getStockWarning('quiet');
    void this.getUnusedProductNum('quiet');
    void this._getVmChannelStockToApp('quiet');
  }

  async _getStockWarning(presence?: Presence): Promise<void> {
    await guarded(async () => {
      const answer = await this._ctx.findCaveatProductNumByUser(presence);
      // The answer must be a bare number; anything else throws here, before warningText is
      // touched.
      if (!isLosslessNumber(answer)) throw new DecodeError('findCaveatProductNumByUser', null, 'expected a number');
      if (!this._closed) this.warningText = valueText(answer);
    });
  }

  /** A "total" of 0 keeps what was shown. */
  async getUnusedProductNum(presence?: Presence): Promise<void> {
    await guarded(async () => {
      const idle = UnusedProductNumber.fromMap(await this._ctx.findUnusedProductNumByUser(presence));
      // Returning before the first assignment keeps the counts and shares from the same answer,
      // and keeps a zero total out of the divisions below.
      if (this._closed || idle.total === 0n) return;
      this.idleTotal = idle.total;
      this.thirtyDayCount = idle.moreThanThirty;
      this.fifteenDayCount = idle.moreThanFifteen;
      // The counts are bigints, whose division drops the fraction: 30n / 120n gives 0n, while
      // converting first gives 30 / 120 = 0.25.
      this.thirtyDayShare = Number(idle.moreThanThirty) / Number(idle.total);
      this.fifteenDayShare = Number(idle.moreThanFifteen) / Number(idle.total);
    });
  }

  async _getVmChannelStockToApp(presence?: Presence): Promise<void> {
    await guarded(async () => {
      const list = await this._ctx.listVmProductStockToApp(new ListReading((rows) => VmProductStock.fromJsonList(rows), 10), presence);
      if (!this._closed) this.stockList = list;
    });
  }
}
