import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';
import type { Data } from '../data/data';
import type { KeyFailurePolicy } from '../data/machines';
import { Refusal } from '../envelope';

// Each machine signs its requests with its own key, kept only as a salted hash. Wrong keys count
// like failed sign-ins, per client address and machine: five in 15 minutes shut that address out
// of that machine for 15 minutes, and a right key for one machine clears nothing of another's.
// Wrong keys for one machine from all addresses together shut it for everyone, so that many
// addresses cannot guess at full speed either.

const MINUTE = 60_000;
export const KEY_FAILURES: KeyFailurePolicy = { windowMs: 15 * MINUTE, lockMs: 15 * MINUTE, perClient: 5, perMachine: 50 };
export const MACHINE_LOCKED = '机器密钥错误次数过多,请15分钟后再试';
/** Where failures of the machine list are counted: no machine's code. */
const ANY_MACHINE = '*';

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
 * random one. Answers the random keys made now (only their hashes are kept, so only now can they be
 * told); of servers starting together, the one that stores a machine's key first tells it.
 */
export async function setUpMachineKeys(data: Data, chosen: Record<string, string>): Promise<Map<string, string>> {
  return data.transaction(
    async (tx) => {
      const machines = await tx.machines.withKeys();
      const known = new Set(machines.map((m) => m.vm_code));
      const unknown = Object.keys(chosen).filter((vm) => !known.has(vm));
      if (unknown.length > 0) throw new Error(`ORV_MACHINE_KEYS names machines that do not exist: ${unknown.join(', ')}`);
      const told = new Map<string, string>();
      for (const m of machines) {
        const set = chosen[m.vm_code];
        if (set !== undefined) await tx.machines.putKey(m.vm_code, hashKey(set));
        else if (m.key_hash === null) {
          const made = randomBytes(18).toString('base64url');
          if (await tx.machines.addKey(m.vm_code, hashKey(made))) told.set(m.vm_code, made);
        }
      }
      return told;
    },
    { serialized: true },
  );
}

export class MachineKeys {
  constructor(
    private readonly data: Data,
    private readonly clock: Clock,
  ) {}

  /** Checks the key a machine sent; a wrong or missing one is refused and counted against the client. */
  async authenticate(vmCode: string, key: string | undefined, client: string): Promise<void> {
    const now = this.clock.now().getTime();
    if ((await this.data.machines.lockedUntil(client, vmCode)) > now) throw new Refusal(401, MACHINE_LOCKED);
    const stored = await this.data.machines.keyHash(vmCode);
    if (key === undefined || key === '' || key.length > 200 || stored === undefined || !keyMatches(key, stored)) {
      await this.data.transaction((tx) => tx.machines.recordKeyFailure(client, vmCode, now, KEY_FAILURES));
      throw new Refusal(401, WRONG_MACHINE_KEY);
    }
    await this.data.machines.clearKeyFailures(client, vmCode);
  }

  /**
   * The machines whose key `key` is: what a machine page may be set up as. No key, no list; a key
   * that opens none counts as a wrong key, against the list as against a machine.
   */
  async machinesOf(key: string | undefined, client: string): Promise<string[]> {
    const now = this.clock.now().getTime();
    if ((await this.data.machines.lockedUntil(client, ANY_MACHINE)) > now) throw new Refusal(401, MACHINE_LOCKED);
    const opened = key === undefined || key === '' || key.length > 200 ? [] : (await this.data.machines.withKeys()).filter((m) => m.key_hash !== null && keyMatches(key, m.key_hash)).map((m) => m.vm_code);
    if (opened.length === 0) {
      await this.data.transaction((tx) => tx.machines.recordKeyFailure(client, ANY_MACHINE, now, KEY_FAILURES));
      throw new Refusal(401, WRONG_MACHINE_KEY);
    }
    await this.data.machines.clearKeyFailures(client, ANY_MACHINE);
    return opened;
  }
}
