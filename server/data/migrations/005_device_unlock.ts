import type { Migration } from '../migrate';

// The device unlock: one platform credential per session family, and the challenges of its
// ceremonies (single use, short-lived, shared by every server).
export const migration: Migration = {
  statements: (t) => [
    `CREATE TABLE unlock_credential (
      family TEXT PRIMARY KEY, employee_id TEXT NOT NULL, credential_id TEXT NOT NULL, public_key TEXT NOT NULL,
      counter ${t.ms} NOT NULL, created_ms ${t.ms} NOT NULL
    )`,
    'CREATE INDEX unlock_credential_employee ON unlock_credential (employee_id)',
    `CREATE TABLE unlock_challenge (challenge TEXT PRIMARY KEY, family TEXT NOT NULL, kind TEXT NOT NULL, expires_ms ${t.ms} NOT NULL)`,
    'CREATE INDEX unlock_challenge_expires ON unlock_challenge (expires_ms)',
  ],
};
