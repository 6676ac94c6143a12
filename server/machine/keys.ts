import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';
import type { Db } from '../db';
import { Refusal } from '../envelope';
import { asRow, asRows, num, str } from '../rows';

// Each machine signs its requests with its own key, kept only as a salted hash. Wrong keys count
// like failed sign-ins, per client: five in 15 minutes shut that client out for 15 minutes.

const MINUTE = 60_000;
const FAILURE_WINDOW = 15 * MINUTE;
const LOCK_TIME = 15 * MINUTE;
const MAX_FAILURES = 5;

const WRONG_MACHINE_KEY = '机器密钥错误';
export const MACHINE_KEY_HEADER = 'x-machine-key';

/** "VM10001=key-one,VM10002=key-two" as a map from machine to key. */
export function parseMachineKeys(raw: string | undefined): Record<string, string> {
  const keys: Record<string, string> = {};
  for (const part of (raw ?? '').split(',').map((p) => p.trim()).filter((p) => p !== '')) {
    const eq = part.indexOf('=');
    const vm = part.slice(0, eq).trim();
    const key = part.slice(eq + 1).trim();
    if (eq <= 0 || vm === '' || key === '' || key.length > 200) throw new Error(`ORV_MACHINE_KEYS: "${part}" is not machine=key (as VM10001=key-one, a key of at most 200 characters)`);
    keys[vm] = key;
  }
  return keys;
}

function hashKey(key: string, salt = randomBytes(16)): string {
  return `hmac-sha256$${salt.toString('base64')}$${createHmac('sha256', salt).update(key).digest('base64')}`;
}

function keyMatches(key: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'hmac-sha256' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = createHmac('sha256', Buffer.from(salt, 'base64')).update(key).digest();
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * Gives every machine a key: the chosen ones replace what is stored, a machine without any gets a
 * random one. Answers the random keys made now (only their hashes are kept, so only now can they be told).
 */
export function setUpMachineKeys(db: Db, chosen: Record<string, string>): Map<string, string> {
  const machines = asRows(db.prepare('SELECT m.vm_code, k.key_hash FROM machine m LEFT JOIN machine_key k ON k.vm_code = m.vm_code ORDER BY m.vm_code').all());
  const known = new Set(machines.map((m) => str(m, 'vm_code')));
  const unknown = Object.keys(chosen).filter((vm) => !known.has(vm));
  if (unknown.length > 0) throw new Error(`ORV_MACHINE_KEYS names machines that do not exist: ${unknown.join(', ')}`);
  const told = new Map<string, string>();
  const put = db.prepare('INSERT INTO machine_key (vm_code, key_hash) VALUES (?, ?) ON CONFLICT (vm_code) DO UPDATE SET key_hash = excluded.key_hash');
  db.transaction(() => {
    for (const m of machines) {
      const vm = str(m, 'vm_code');
      const set = chosen[vm];
      if (set !== undefined) put.run(vm, hashKey(set));
      else if (str(m, 'key_hash') === '') {
        const made = randomBytes(18).toString('base64url');
        put.run(vm, hashKey(made));
        told.set(vm, made);
      }
    }
  })();
  return told;
}

export class MachineKeys {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Checks the key a machine sent; a wrong or missing one is refused and counted against the client. */
  authenticate(vmCode: string, key: string | undefined, client: string): void {
    const now = this.clock.now().getTime();
    const lock = num(asRow(this.db.prepare('SELECT until_ms FROM machine_client_lock WHERE client = ?').get(client)), 'until_ms');
    if (lock > now) throw new Refusal(401, '机器密钥错误次数过多,请15分钟后再试');
    const stored = str(asRow(this.db.prepare('SELECT key_hash FROM machine_key WHERE vm_code = ?').get(vmCode)), 'key_hash');
    if (key === undefined || key === '' || key.length > 200 || stored === '' || !keyMatches(key, stored)) {
      this._recordFailure(client, now);
      throw new Refusal(401, WRONG_MACHINE_KEY);
    }
    this.db.prepare('DELETE FROM machine_key_failure WHERE client = ?').run(client);
  }

  private _recordFailure(client: string, now: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM machine_key_failure WHERE client = ? AND at_ms <= ?').run(client, now - FAILURE_WINDOW);
      this.db.prepare('INSERT INTO machine_key_failure (client, at_ms) VALUES (?, ?)').run(client, now);
      const count = num(asRow(this.db.prepare('SELECT COUNT(*) AS n FROM machine_key_failure WHERE client = ?').get(client)), 'n');
      if (count < MAX_FAILURES) return;
      this.db.prepare('INSERT INTO machine_client_lock (client, until_ms) VALUES (?, ?) ON CONFLICT (client) DO UPDATE SET until_ms = excluded.until_ms').run(client, now + LOCK_TIME);
      this.db.prepare('DELETE FROM machine_key_failure WHERE client = ?').run(client);
    })();
  }
}
