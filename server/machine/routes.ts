/*
 * Registers the four endpoints a machine page calls: the list of machines, its channels, a scan
 * and a redeem. Except for the list, each handler first passes through machineOf, which ties the
 * request to a machine code and its key, and then hands over to the redeem functions. Only a
 * redeem writes picks and stock, so only it drops kept answers.
 */
import type { Routes } from '../context';
import { badInput, type Input } from '../envelope';
import { asRow, str } from '../rows';
import { MACHINE_KEY_HEADER, MachineKeys } from './keys';
import { channelsOf, commitRedeem, machineList, scanCode } from './redeem';
import type { FastifyRequest } from 'fastify';

// The machines' side of the API: a machine names itself and sends its key; no employee token.

export function machineRoutes(r: Routes): void {
  const services = r.services;
  const machineKeys = new MachineKeys(services.db, services.clock);

  /** The machine a request comes from, once its key holds. */
  const machineOf = (input: Input, request: FastifyRequest): string => {
    const vmCode = input.text('vmCode', { max: 64 });
    const header = request.headers[MACHINE_KEY_HEADER];
    // The result is not used, so a wrong key can stop the request only by an exception. A repeated
    // header may arrive as an array and counts as absent.
    machineKeys.authenticate(vmCode, typeof header === 'string' ? header : undefined, request.ip);
    return vmCode;
  };
  const scanned = (input: Input) => {
    const text = input.text('qr', { max: 2000 });
    if (text.trim() === '') throw badInput('请扫描或粘贴二维码');
    return text;
  };

  // Needs no key, because the page fills its machine select before the user has entered one.
  r.open('GET', 'machine/machines', () => machineList(services.db));

  r.open('POST', 'machine/channels', ({ input, request }) => {
    const vmCode = machineOf(input, request);
    const m = asRow(services.db.prepare('SELECT device_code, vm_name FROM machine WHERE vm_code = ?').get(vmCode));
    return { vmCode, deviceCode: str(m, 'device_code'), vmName: str(m, 'vm_name'), channels: channelsOf(services, vmCode, null) };
  });

  // Arguments are evaluated left to right, so the key is checked before the code text is looked
  // at.
  r.open('POST', 'machine/scan', ({ input, request }) => scanCode(services, machineOf(input, request), scanned(input)));

  r.open('POST', 'machine/redeem', ({ input, request }) => {
    const vmCode = machineOf(input, request);
    const qr = scanned(input);
    const channelLabelCode = input.int('channel', { min: 1, max: 9999 });
    // The minimum matters: a quantity of -5 would pass the stock and quota comparisons in
    // commitRedeem and raise the stock by 5.
    const quantity = input.int('qty', { min: 1, max: 99 });
    // A refusal throws out of here, so the kept answers are dropped only after a committed
    // hand-out.
    const handedOut = commitRedeem(services, { vmCode, scanned: qr, channelLabelCode, quantity });
    // The node's picks and stock changed: its kept answers (stock lists, records, statistics) go.
    services.answers.invalidateNode(str(asRow(services.db.prepare('SELECT node_id FROM machine WHERE vm_code = ?').get(vmCode)), 'node_id'));
    return handedOut;
  });
}
