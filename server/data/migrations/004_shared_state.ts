import type { Migration } from '../migrate';

// What several servers on one database must share: the rate limits' counts, the SMS counts of
// numbers without an account, machine-key failures per address and machine, and a version that
// every write to what kept answers show moves on (triggers, so that any writer counts).
const WATCHED = ['channel', 'trade', 'product', 'machine', 'emp_machine'];

export const migration: Migration = {
  statements: (t) => [
    `CREATE TABLE rate_limit (key TEXT PRIMARY KEY, hits INTEGER NOT NULL, reset_ms ${t.ms} NOT NULL)`,
    `CREATE INDEX rate_limit_reset ON rate_limit (reset_ms)`,
    `CREATE TABLE sms_unknown (
      mobile_hash TEXT PRIMARY KEY, sent_ms ${t.ms} NOT NULL, expires_ms ${t.ms} NOT NULL, tries INTEGER NOT NULL,
      day TEXT NOT NULL, sends_today INTEGER NOT NULL, wrong_today INTEGER NOT NULL
    )`,
    'DROP TABLE machine_key_failure',
    'DROP TABLE machine_client_lock',
    `CREATE TABLE machine_key_failure (client TEXT NOT NULL, vm_code TEXT NOT NULL, at_ms ${t.ms} NOT NULL)`,
    'CREATE INDEX machine_key_failure_client ON machine_key_failure (client, vm_code, at_ms)',
    'CREATE INDEX machine_key_failure_machine ON machine_key_failure (vm_code, at_ms)',
    `CREATE TABLE machine_key_lock (client TEXT NOT NULL, vm_code TEXT NOT NULL, until_ms ${t.ms} NOT NULL, PRIMARY KEY (client, vm_code))`,
    `CREATE TABLE data_version (id INTEGER PRIMARY KEY, version ${t.ms} NOT NULL)`,
    'INSERT INTO data_version (id, version) VALUES (1, 0)',
    ...(t.dialect === 'postgres'
      ? [
          `CREATE FUNCTION orv_data_changed() RETURNS trigger LANGUAGE plpgsql AS $$
           BEGIN UPDATE data_version SET version = version + 1 WHERE id = 1; RETURN NULL; END $$`,
          ...WATCHED.map((table) => `CREATE TRIGGER ${table}_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION orv_data_changed()`),
        ]
      : WATCHED.flatMap((table) =>
          ['INSERT', 'UPDATE', 'DELETE'].map((event) => `CREATE TRIGGER ${table}_${event.toLowerCase()}d AFTER ${event} ON ${table} BEGIN UPDATE data_version SET version = version + 1 WHERE id = 1; END`),
        )),
  ],
};
