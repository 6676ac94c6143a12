/*
 * Adds the tables for machine keys and used codes; they refer to machine and trade, so 001 comes
 * first.
 */
import type { Migration } from '../migrate';

// The demo dispensing machines: their keys, failed key attempts and the redeemed QR codes.
export const migration: Migration = {
  // 004 replaces the failure and lock tables made here. The primary key on code_id lets
  // Machines.claimCode insert a code once while its row remains.
  statements: (t) => [
    'CREATE TABLE machine_key (vm_code TEXT PRIMARY KEY REFERENCES machine(vm_code), key_hash TEXT NOT NULL)',
    `CREATE TABLE machine_key_failure (client TEXT NOT NULL, at_ms ${t.ms} NOT NULL)`,
    'CREATE INDEX machine_key_failure_client ON machine_key_failure (client, at_ms)',
    `CREATE TABLE machine_client_lock (client TEXT PRIMARY KEY, until_ms ${t.ms} NOT NULL)`,
    `CREATE TABLE redeemed_qr (code_id TEXT PRIMARY KEY, trade_id ${t.ms} NOT NULL REFERENCES trade(id), expires_ms ${t.ms} NOT NULL)`,
    'CREATE INDEX redeemed_qr_expiry ON redeemed_qr (expires_ms)',
  ],
};
