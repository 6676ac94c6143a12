import { SpacialService } from '../../../bean/spacial_service';
import { ApiInterface } from '../../../http/api_interface';
import { debugLog } from '../../../platform/debug_log';
import type { JsonValue } from '../../../util/json';
import { settleFailure } from '../../../http/request_guard';
import { OrvRouter } from '../../router/router';

export type FooterState = 'idle' | 'ready' | 'loading' | 'failed' | 'noMore';

export interface ServiceRole {
  caption: string;
  name: string;
  phone: string;
  duty: string;
}

export interface ServiceContext {
  findNodeServerEmp: () => Promise<JsonValue>;
  launch: (url: string) => Promise<void>;
}

const defaultContext = (): ServiceContext => ({
  findNodeServerEmp: () => ApiInterface.findNodeServerEmp(),
  launch: (url) => OrvRouter.launchURL(url),
});

/** The three service staff of the node, refreshed by pulling down or up. */
export class MyServiceState {
  record: SpacialService | null = null;
  /** The pull-down header is showing its spinner. */
  refreshing = false;
  /** How the last refresh ended, for the header. */
  refreshResult = '刷新成功';
  footer: FooterState = 'idle';
  private _closed = false;
  private readonly _ctx: ServiceContext;

  constructor(ctx: ServiceContext = defaultContext()) {
    this._ctx = ctx;
  }

  open(): void {
    void this.onRefresh();
  }

  dispose(): void {
    this._closed = true;
  }

  get roles(): ServiceRole[] {
    const r = this.record ?? new SpacialService();
    return [
      { caption: '运营人员: ', name: r.operateEmpName, phone: r.operateEmpPhone, duty: '负责客户整体运营，如商品、策略调整等' },
      { caption: '补货人员: ', name: r.replenishEmpName, phone: r.replenishEmpPhone, duty: '负责机器整体补货操作' },
      { caption: '技术人员: ', name: r.infoEmpName, phone: r.infoEmpPhone, duty: '负责机器正常运转，如出现机器故障可联系' },
    ];
  }

  /** The pull-up's request: the decoded record, or null for an answer without data; throws on failure. */
  private async _fetch(): Promise<SpacialService | null> {
    const answer = await this._ctx.findNodeServerEmp();
    return answer === null ? null : SpacialService.fromMap(answer);
  }

  async onRefresh(): Promise<void> {
    this.refreshing = true;
    let ok = true;
    try {
      // An answer without data is no staff record either: the refresh failed.
      const record = SpacialService.fromMap(await this._ctx.findNodeServerEmp());
      if (this._closed) return;
      this.record = record;
    } catch (error) {
      ok = false;
      settleFailure(error);
    }
    if (this._closed) return;
    this.refreshResult = ok ? '刷新成功' : '刷新失败';
    this.refreshing = false;
  }

  /** Pull-up: an answer without data means there is no more; that lasts for the page's life. */
  async onLoading(): Promise<void> {
    if (this.footer === 'noMore' || this.footer === 'loading') return;
    this.footer = 'loading';
    try {
      const record = await this._fetch();
      if (this._closed) return;
      if (record === null) this.footer = 'noMore';
      else {
        this.record = record;
        this.footer = 'idle';
      }
    } catch (error) {
      settleFailure(error);
      if (!this._closed) this.footer = 'failed';
    }
  }

  /** The footer was pulled far enough (true) or let go short of it (false). */
  pullUp(farEnough: boolean): void {
    if (this.footer === 'loading' || this.footer === 'noMore') return;
    if (farEnough) this.footer = 'ready';
    else if (this.footer === 'ready') this.footer = 'idle';
  }

  /** The finger left: a footer pulled far enough loads. */
  release(): void {
    if (this.footer === 'ready') {
      this.footer = 'idle';
      void this.onLoading();
    }
  }

  tapFooter(): void {
    if (this.footer === 'failed') void this.onLoading();
  }

  /** A phone line: dial it when it has a number. */
  call(phone: string): void {
    if (phone === '') return;
    this._ctx.launch(`tel:${phone}`).catch((error: unknown) => debugLog.write(error instanceof Error ? error.message : 'Could not launch'));
  }
}
