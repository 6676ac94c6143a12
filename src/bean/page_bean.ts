import type { JsonObject } from '../util/json';
import { Fields } from '../util/json_decode';
import { recordType } from './record_schema';

const PAGE_BEAN = {
  // Rows in all pages of the query; the lists compare it with the rows loaded.
  total: 'int',
  size: 'int',
  totalPage: 'int',
  page: 'int',
  sorts: 'anyList',
} as const;

/** The class of a paging record; each paged answer has its own. */
export function pageBeanType(name: string) {
  return recordType(name, PAGE_BEAN);
}

interface RecordClass<T> {
  new (): T;
  fromMap<U>(this: new () => U, json: unknown): U;
}

interface Encodable {
  toJson(): JsonObject;
}

/** The class of a paged answer: its own page record and its rows, both required. */
export function pagedRecordType<P extends Encodable, R extends Encodable>(name: string, Page: RecordClass<P>, Row: RecordClass<R>) {
  return class {
    page: P = new Page();
    rows: R[] = [];

    static fromMap<T extends { page: P; rows: R[] }>(this: new () => T, json: unknown): T {
      const f = new Fields(name, json);
      const record = new this();
      record.page = Page.fromMap(f.requiredObject('page'));
      record.rows = f.requiredList('rows', (item) => Row.fromMap(item));
      return record;
    }

    toJson(): JsonObject {
      return { page: this.page.toJson(), rows: this.rows.map((r) => r.toJson()) };
    }
  };
}
