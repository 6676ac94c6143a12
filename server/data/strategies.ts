import { Area, numberOf } from './area';

// The pick strategy items: what an employee may draw of a material per period.

export class Strategies extends Area {
  private _own(employeeId: string, text: string) {
    return this.q
      .selectFrom('strategy_item as s')
      .innerJoin('product as p', 'p.id', 's.product_id')
      .where('s.employee_id', '=', employeeId)
      .$if(text !== '', (qb) => qb.where((eb) => eb.or([this.contains('p.name', text), this.contains('p.code', text)])));
  }

  /** A page of the employee's items with their materials, narrowed by name or code, and the count of all. */
  async page(employeeId: string, text: string, size: number, offset: number) {
    const count = await this._own(employeeId, text).select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
    const rows = await this._own(employeeId, text)
      .selectAll('s')
      .select(['p.code', 'p.name', 'p.unit_id', 'p.unit_name', 'p.pack', 'p.node_product_code', 'p.node_product_name', 'p.type_id', 'p.type_name', 'p.group_code', 'p.group_name'])
      .orderBy('s.id')
      .limit(size)
      .offset(offset)
      .execute();
    return { total: numberOf(count?.n), rows };
  }

  /** The employee's items for one material. */
  itemsFor(employeeId: string, productId: string) {
    return this.q.selectFrom('strategy_item').select(['start_day', 'period', 'period_unit', 'allow_total', 'allow_amount']).where('employee_id', '=', employeeId).where('product_id', '=', productId).orderBy('id').execute();
  }

  async covers(employeeId: string, productId: string): Promise<boolean> {
    return (await this.q.selectFrom('strategy_item').select('id').where('employee_id', '=', employeeId).where('product_id', '=', productId).limit(1).executeTakeFirst()) !== undefined;
  }
}
