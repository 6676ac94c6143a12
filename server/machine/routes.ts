import type { Routes } from '../context';
import { badInput, type Input } from '../envelope';
import { MACHINE_KEY_HEADER, MachineKeys } from './keys';
import { channelsOf, commitRedeem, machineList, scanCode } from './redeem';
import type { FastifyRequest } from 'fastify';

// The machines' side of the API: a machine names itself and sends its key; no employee token.

export function machineRoutes(r: Routes): void {
  const services = r.services;
  const machineKeys = new MachineKeys(services.data, services.clock);

  /** The machine a request comes from, once its key holds. */
  const machineOf = async (input: Input, request: FastifyRequest): Promise<string> => {
    const vmCode = input.text('vmCode', { max: 64 });
    const header = request.headers[MACHINE_KEY_HEADER];
    await machineKeys.authenticate(vmCode, typeof header === 'string' ? header : undefined, request.ip);
    return vmCode;
  };
  const scanned = (input: Input) => {
    const text = input.text('qr', { max: 2000 });
    if (text.trim() === '') throw badInput('请扫描或粘贴二维码');
    return text;
  };

  // The machines a key opens: a machine page learns what it is from its key.
  r.open('POST', 'machine/machines', async ({ request }) => {
    const header = request.headers[MACHINE_KEY_HEADER];
    return machineList(services.data, await machineKeys.machinesOf(typeof header === 'string' ? header : undefined, request.ip));
  });

  r.open('POST', 'machine/channels', async ({ input, request }) => {
    const vmCode = await machineOf(input, request);
    const m = await services.data.machines.machine(vmCode);
    return { vmCode, deviceCode: m?.device_code ?? '', vmName: m?.vm_name ?? '', channels: await channelsOf(services, vmCode, null) };
  });

  r.open('POST', 'machine/scan', async ({ input, request }) => scanCode(services, await machineOf(input, request), scanned(input)));

  // The hand-out moves the database's data version on: every server's kept answers go.
  r.open('POST', 'machine/redeem', async ({ input, request }) => {
    const vmCode = await machineOf(input, request);
    const qr = scanned(input);
    const channelLabelCode = input.int('channel', { min: 1, max: 9999 });
    const quantity = input.int('qty', { min: 1, max: 99 });
    return commitRedeem(services, { vmCode, scanned: qr, channelLabelCode, quantity });
  });
}
