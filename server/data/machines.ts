import type { Insertable } from 'kysely';
import { Area, numberOf } from './area';
import type { TradeTable } from './schema';

// The demo machines: their keys, wrong-key counts and locks, redeemed codes, and the writes of a hand-out.

/** Everyone's share of a machine's lock: a lock under this client name holds for all addresses. */
export const EVERY_CLIENT = '*';

export interface KeyFailurePolicy {
  windowMs: number;
  lockMs: number;
  /** Wrong keys for one machine from one address that shut that address out of the machine. */
  perClient: number;
  /** Wrong keys for one machine from all addresses together that shut the machine for all. */
  perMachine: number;
}

export class Machines extends Area {
  list() {
    return this.q.selectFrom('machine').select(['vm_code', 'device_code', 'vm_name']).orderBy('vm_code').execute();
  }

  machine(vmCode: string) {
    return this.q.selectFrom('machine').select(['vm_code', 'device_code', 'vm_name', 'node_id']).where('vm_code', '=', vmCode).executeTakeFirst();
  }

  /** Every machine with its key's hash, or null when it has none yet. */
  withKeys() {
    return this.q.selectFrom('machine as m').leftJoin('machine_key as k', 'k.vm_code', 'm.vm_code').select(['m.vm_code', 'k.key_hash']).orderBy('m.vm_code').execute();
  }

  async putKey(vmCode: string, keyHash: string): Promise<void> {
    await this.q.insertInto('machine_key').values({ vm_code: vmCode, key_hash: keyHash }).onConflict((oc) => oc.column('vm_code').doUpdateSet({ key_hash: keyHash })).execute();
  }

  /** Stores the key unless the machine has one already (another server may have made it first). */
  async addKey(vmCode: string, keyHash: string): Promise<boolean> {
    const done = await this.q.insertInto('machine_key').values({ vm_code: vmCode, key_hash: keyHash }).onConflict((oc) => oc.column('vm_code').doNothing()).executeTakeFirst();
    return numberOf(done.numInsertedOrUpdatedRows) === 1;
  }

  async keyHash(vmCode: string): Promise<string | undefined> {
    return (await this.q.selectFrom('machine_key').select('key_hash').where('vm_code', '=', vmCode).executeTakeFirst())?.key_hash;
  }

  /** Until when the machine is shut for the client, by its own lock or everyone's; 0 when it is not. */
  async lockedUntil(client: string, vmCode: string): Promise<number> {
    const row = await this.q
      .selectFrom('machine_key_lock')
      .select((eb) => eb.fn.max('until_ms').as('until'))
      .where('vm_code', '=', vmCode)
      .where('client', 'in', [client, EVERY_CLIENT])
      .executeTakeFirst();
    return numberOf(row?.until);
  }

  /** Counts a wrong key; enough of them shut the machine for the client, or for everyone. */
  async recordKeyFailure(client: string, vmCode: string, now: number, policy: KeyFailurePolicy): Promise<void> {
    const since = now - policy.windowMs;
    await this.q.deleteFrom('machine_key_failure').where('at_ms', '<=', since).execute();
    await this.q.deleteFrom('machine_key_lock').where('until_ms', '<=', now).execute();
    await this.q.insertInto('machine_key_failure').values({ client, vm_code: vmCode, at_ms: now }).execute();
    const counts = await this.q
      .selectFrom('machine_key_failure')
      .select((eb) => [eb.fn.countAll().as('all'), eb.fn.sum<number>(eb.case().when('client', '=', client).then(1).else(0).end()).as('mine')])
      .where('vm_code', '=', vmCode)
      .executeTakeFirst();
    const lock = async (who: string) => {
      await this.q
        .insertInto('machine_key_lock')
        .values({ client: who, vm_code: vmCode, until_ms: now + policy.lockMs })
        .onConflict((oc) => oc.columns(['client', 'vm_code']).doUpdateSet({ until_ms: now + policy.lockMs }))
        .execute();
      await this.q.deleteFrom('machine_key_failure').where('vm_code', '=', vmCode).$if(who !== EVERY_CLIENT, (qb) => qb.where('client', '=', who)).execute();
    };
    if (numberOf(counts?.all) >= policy.perMachine) await lock(EVERY_CLIENT);
    else if (numberOf(counts?.mine) >= policy.perClient) await lock(client);
  }

  /** A right key clears the client's failures for that machine, and nothing else. */
  async clearKeyFailures(client: string, vmCode: string): Promise<void> {
    await this.q.deleteFrom('machine_key_failure').where('client', '=', client).where('vm_code', '=', vmCode).execute();
  }

  /**
   * Holds the employee's hand-outs to one at a time until the transaction ends: the quota a
   * hand-out checks is what the employee's earlier picks leave (a row lock on PostgreSQL; SQLite's
   * write lock already holds every other writer).
   */
  async holdEmployee(employeeId: string): Promise<void> {
    if (this.dialect === 'postgres') await this.q.selectFrom('employee').select('id').where('id', '=', employeeId).forUpdate().execute();
  }

  async isRedeemed(codeId: string): Promise<boolean> {
    return (await this.q.selectFrom('redeemed_qr').select('code_id').where('code_id', '=', codeId).executeTakeFirst()) !== undefined;
  }

  /** The holder of a code as the machine shows them. */
  holder(employeeId: string, nodeId: string) {
    return this.q.selectFrom('employee').select(['id', 'node_id', 'name', 'emp_no', 'department_name']).where('id', '=', employeeId).where('node_id', '=', nodeId).executeTakeFirst();
  }

  /** Records a pick; answers its id. */
  async insertTrade(trade: Omit<Insertable<TradeTable>, 'id' | 'trade_no'>, tradeNo: (id: number) => string): Promise<number> {
    const row = await this.q.insertInto('trade').values({ ...trade, trade_no: '' }).returning('id').executeTakeFirstOrThrow();
    const id = numberOf(row.id);
    await this.q.updateTable('trade').set({ trade_no: tradeNo(id) }).where('id', '=', id).execute();
    return id;
  }

  /** Marks the code used; false when it already was. Expired marks go first. */
  async claimCode(codeId: string, tradeId: number, expiresMs: number, now: number): Promise<boolean> {
    await this.q.deleteFrom('redeemed_qr').where('expires_ms', '<', now).execute();
    const done = await this.q.insertInto('redeemed_qr').values({ code_id: codeId, trade_id: tradeId, expires_ms: expiresMs }).onConflict((oc) => oc.column('code_id').doNothing()).executeTakeFirst();
    return numberOf(done.numInsertedOrUpdatedRows) === 1;
  }

  /** Lowers a channel's stock unless it holds less than `qty`; false when it does. */
  async lowerStock(channelId: number, qty: number): Promise<boolean> {
    const done = await this.q.updateTable('channel').set((eb) => ({ current_num: eb('current_num', '-', qty) })).where('id', '=', channelId).where('current_num', '>=', qty).executeTakeFirst();
    return numberOf(done.numUpdatedRows) === 1;
  }
}
