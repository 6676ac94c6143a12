import { Area } from './area';

// The node, its service staff, materials, machines and their channels, and the bindings of
// employees to machines.

export class Catalogue extends Area {
  node(nodeId: string) {
    return this.q.selectFrom('node').selectAll().where('id', '=', nodeId).executeTakeFirst();
  }

  serviceStaff(nodeId: string) {
    return this.q.selectFrom('service_staff').selectAll().where('node_id', '=', nodeId).execute();
  }

  /** A material of the node, or undefined when the node has no such material. */
  product(nodeId: string, productId: string) {
    return this.q.selectFrom('product').selectAll().where('id', '=', productId).where('node_id', '=', nodeId).executeTakeFirst();
  }

  /** What a product's picture is drawn from, when it has one. */
  picture(productId: string) {
    return this.q.selectFrom('product').select(['name', 'type_name']).where('id', '=', productId).where('has_picture', '=', 1).executeTakeFirst();
  }

  async isBound(employeeId: string, vmCode: string): Promise<boolean> {
    return (await this.q.selectFrom('emp_machine').select('vm_code').where('employee_id', '=', employeeId).where('vm_code', '=', vmCode).executeTakeFirst()) !== undefined;
  }

  /** Whether a channel of one of the employee's machines holds the material. */
  async isStocked(employeeId: string, productId: string): Promise<boolean> {
    const row = await this.q.selectFrom('channel as c').innerJoin('emp_machine as b', 'b.vm_code', 'c.vm_code').select('c.id').where('c.product_id', '=', productId).where('b.employee_id', '=', employeeId).limit(1).executeTakeFirst();
    return row !== undefined;
  }

  boundMachines(employeeId: string) {
    return this.q.selectFrom('machine as m').innerJoin('emp_machine as b', 'b.vm_code', 'm.vm_code').selectAll('m').where('b.employee_id', '=', employeeId).orderBy('m.vm_code').execute();
  }

  private _channels() {
    return this.q
      .selectFrom('channel as c')
      .innerJoin('machine as m', 'm.vm_code', 'c.vm_code')
      .innerJoin('product as p', 'p.id', 'c.product_id')
      .select(['c.id', 'c.label_code', 'c.capacity', 'c.current_num', 'c.freeze_status', 'c.vm_code', 'm.device_code', 'm.vm_name', 'm.node_id'])
      .select(['p.id as product_id', 'p.code', 'p.name', 'p.pack', 'p.unit_name', 'p.node_product_code', 'p.node_product_name', 'p.has_picture', 'p.tax_price']);
  }

  /** The channels of a machine, by label. */
  channelsOfMachine(vmCode: string) {
    return this._channels().where('c.vm_code', '=', vmCode).orderBy('c.label_code').execute();
  }

  channel(vmCode: string, labelCode: number) {
    return this._channels().where('c.vm_code', '=', vmCode).where('c.label_code', '=', labelCode).executeTakeFirst();
  }

  /** The channels of the employee's machines that hold the material. */
  channelsOfProduct(employeeId: string, productId: string) {
    return this._channels()
      .where('c.product_id', '=', productId)
      .where('c.vm_code', 'in', (eb) => eb.selectFrom('emp_machine').select('vm_code').where('employee_id', '=', employeeId))
      .orderBy('c.vm_code')
      .orderBy('c.label_code')
      .execute();
  }

  /** Total stock per material of the node over the employee's machines, narrowed by code or name. */
  productStocks(employeeId: string, nodeId: string, text: string) {
    return this.q
      .selectFrom('product as p')
      .leftJoin('channel as c', (join) => join.onRef('c.product_id', '=', 'p.id').on('c.vm_code', 'in', (eb) => eb.selectFrom('emp_machine').select('vm_code').where('employee_id', '=', employeeId)))
      .select(['p.id as product_id', 'p.code', 'p.name', 'p.pack', 'p.unit_name', 'p.node_product_code', 'p.node_product_name', 'p.has_picture', 'p.caveat_num', 'p.replenish_num', 'p.node_id'])
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('c.current_num'), eb.lit(0)).as('current_num'),
        eb.fn.coalesce(eb.fn.sum<number>('c.capacity'), eb.lit(0)).as('capacity'),
        eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('c.freeze_status', '=', '1').then(eb.ref('c.current_num')).else(0).end()), eb.lit(0)).as('frozen'),
      ])
      .where('p.node_id', '=', nodeId)
      .$if(text !== '', (qb) => qb.where((eb) => eb.or([this.contains('p.code', text), this.contains('p.name', text)])))
      .groupBy('p.id')
      .orderBy('p.code')
      .execute();
  }

  /** The materials in the employee's machines, with the time of the last pick of each there. */
  lastPicks(employeeId: string) {
    const bound = this.q.selectFrom('emp_machine').select('vm_code').where('employee_id', '=', employeeId);
    return this.q
      .selectFrom('channel as c')
      .select('c.product_id')
      .select((eb) => eb.selectFrom('trade as t').select((t) => t.fn.max('t.vm_time').as('m')).whereRef('t.product_id', '=', 'c.product_id').where('t.vm_code', 'in', bound).as('last_pick'))
      .where('c.vm_code', 'in', bound)
      .groupBy('c.product_id')
      .execute();
  }
}
