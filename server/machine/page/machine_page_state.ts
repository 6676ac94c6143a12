import { Refused, type Channel, type Holder, type MachineApi, type MachineInfo } from './machine_api';

/**
 * Pick leaves out the private members of MachineApi, so any object with these four methods will
 * do.
 */
export type MachineCalls = Pick<MachineApi, 'machines' | 'channels' | 'scan' | 'redeem'>;

// The logic of the machine page: which machine it is, the code scanned, the choice, the answer.

export interface Answer {
  ok: boolean;
  text: string;
}

export interface SavedMachine {
  load(): { vmCode: string; key: string };
  save(vmCode: string, key: string): void;
}

export class MachinePageState {
  machines: MachineInfo[] = [];
  /** The machine this page is, once its key held. */
  machine: MachineInfo | null = null;
  channels: Channel[] = [];
  holder: Holder | null = null;
  qrText = '';
  /**
   * The label code of the channel, not its index in the array.
   */
  chosen: number | null = null;
  quantity = 1;
  answer: Answer | null = null;
  busy = false;
  private _key = '';

  constructor(
    private readonly api: MachineCalls,
    private readonly saved: SavedMachine,
    private readonly changed: () => void,
  ) {}

  async start(): Promise<void> {
    const { vmCode, key } = this.saved.load();
    if (vmCode !== '' && key !== '') await this.connect(vmCode, key);
  }

  get savedVmCode(): string {
    return this.machine?.vmCode ?? this.saved.load().vmCode;
  }

  /**
   * Undefined when nothing is chosen or when a newly fetched list no longer has that label.
   */
  get chosenChannel(): Channel | undefined {
    return this.channels.find((c) => c.channelLabelCode === this.chosen);
  }

  /**
   * Sets the page up as a machine. Only a key tells which machines there are: without a chosen
   * machine, the page asks for the machines of the key and is the one it finds, or offers the
   * choice when the key opens several.
   */
  async connect(vmCode: string, key: string): Promise<void> {
    const trimmed = key.trim();
    if (trimmed === '') return this._say(false, '请输入机器密钥');
    await this._run(async () => {
      let chosen = vmCode;
      if (chosen === '') {
        this.machines = await this.api.machines(trimmed);
        if (this.machines.length > 1) {
          this.answer = { ok: false, text: '请选择机器' };
          return;
        }
        chosen = this.machines[0]?.vmCode ?? '';
      }
      const { machine, channels } = await this.api.channels(chosen, trimmed);
      this.machine = machine;
      this.channels = channels;
      this._key = trimmed;
      this.saved.save(machine.vmCode, trimmed);
      this._clearScan();
      this.answer = null;
    });
  }

  disconnect(): void {
    this.machine = null;
    this.machines = [];
    this.channels = [];
    this._key = '';
    this.saved.save('', '');
    this._clearScan();
    this.answer = null;
    this.changed();
  }

  /** A scanned or pasted code: shows who holds it and what they may draw here. */
  async scan(text: string): Promise<void> {
    const machine = this.machine;
    if (machine === null) return;
    if (text.trim() === '') return this._say(false, '请扫描或粘贴二维码');
    await this._run(async () => {
      // A new code replaces the last one at once: a refused code leaves nobody to hand out to.
      this._clearScan();
      this.answer = null;
      const { holder, channels } = await this.api.scan(machine.vmCode, this._key, text.trim());
      this.holder = holder;
      this.channels = channels;
      this.qrText = text.trim();
    });
  }

  choose(label: number): void {
    this.chosen = label;
    this.quantity = 1;
    this.changed();
  }

  setQuantity(n: number): void {
    // Fractions are cut and the result is held between 1 and 99: 2.7 gives 2, 0 gives 1, 150 gives
    // 99, and NaN or Infinity gives 1.
    this.quantity = Math.max(1, Math.min(99, Math.trunc(Number.isFinite(n) ? n : 1)));
    this.changed();
  }

  async dispense(): Promise<void> {
    const machine = this.machine;
    const channel = this.chosenChannel;
    if (machine === null) return;
    if (this.holder === null) return this._say(false, '请先扫描员工的领料二维码');
    if (channel === undefined) return this._say(false, '请选择货道');
    await this._run(async () => {
      try {
        const out = await this.api.redeem(machine.vmCode, this._key, this.qrText, channel.channelLabelCode, this.quantity);
        this.answer = {
          ok: true,
          text: `已出货: ${out.productName} × ${out.tradeNum}${out.productUnitName} (货道${out.channelLabelCode}),货道剩余${out.currentNum}${out.productUnitName}; ${out.empName}本周期还可领: ${out.quotaText}`,
        };
        // A code hands out once: the next pick needs a fresh code.
        this._clearScan();
        // Fetched anew so that the stock counts shown include this hand-out.
        this.channels = (await this.api.channels(machine.vmCode, this._key)).channels;
      } catch (error) {
        if (error instanceof Refused) this.answer = { ok: false, text: `未出货: ${error.message}` };
        else throw error;
      }
    });
  }

  clearScan(): void {
    this._clearScan();
    this.answer = null;
    this.changed();
  }

  /**
   * Does not call changed itself; its callers do so once their own changes are complete.
   */
  private _clearScan(): void {
    this.holder = null;
    this.qrText = '';
    this.chosen = null;
    this.quantity = 1;
    // Limits belong to the scanned employee, so they go with the scan while the channels and their
    // stock stay.
    for (const c of this.channels) Object.assign(c, { maxQty: null, quotaText: '' });
  }

  private _say(ok: boolean, text: string): void {
    this.answer = { ok, text };
    this.changed();
  }

  private async _run(work: () => Promise<void>): Promise<void> {
    // A call made while another runs is dropped, not queued. No await lies between this test and
    // setting the flag, so two quick clicks cannot both get through.
    if (this.busy) return;
    this.busy = true;
    this.changed();
    try {
      await work();
    } catch (error) {
      // Only a Refused carries text meant for display; other errors show the general message.
      this.answer = { ok: false, text: error instanceof Refused ? error.message : '操作失败' };
    } finally {
      this.busy = false;
      this.changed();
    }
  }
}
