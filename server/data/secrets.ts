import { Area } from './area';

// The server's own secrets (its RSA key, the QR signing key), made once and shared by every server.

export class Secrets extends Area {
  /** The stored secret, or `made` stored now; when two servers make one at once, the first stored wins. */
  async kept(name: string, make: () => string): Promise<string> {
    const stored = await this.q.selectFrom('server_secret').select('value').where('name', '=', name).executeTakeFirst();
    if (stored !== undefined) return stored.value;
    await this.q.insertInto('server_secret').values({ name, value: make() }).onConflict((oc) => oc.column('name').doNothing()).execute();
    const row = await this.q.selectFrom('server_secret').select('value').where('name', '=', name).executeTakeFirstOrThrow();
    return row.value;
  }
}
