import type { Migration } from '../migrate';

// Sessions know the login they descend from; SMS rows count a day's sends and wrong codes.
export const migration: Migration = {
  statements: (t) => [
    'ALTER TABLE session ADD COLUMN family TEXT',
    'UPDATE session SET family = token_hash',
    'CREATE INDEX session_family ON session (family)',
    'CREATE INDEX session_employee ON session (employee_id)',
    'DROP TABLE sms_code',
    `CREATE TABLE sms_code (
      mobile TEXT PRIMARY KEY, code_hash TEXT, sent_ms ${t.ms} NOT NULL, expires_ms ${t.ms} NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0,
      day TEXT NOT NULL, sends_today INTEGER NOT NULL DEFAULT 0, wrong_today INTEGER NOT NULL DEFAULT 0
    )`,
  ],
};
