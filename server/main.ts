/*
 * Starts the server as a process: it builds the app, opens the port and then prints a banner for
 * the person at the console. A database that cannot be used ends the process with exit code 1
 * before any port is open; another build error is thrown on with its stack. The banner has to come
 * last, since it prints the address that listening returns.
 */
import { buildServer } from './app';
import { DatabaseUnusable } from './data/database';

/**
 * Declared outside the try so that the lines below can read it. `process.exit` never returns, so
 * TypeScript counts it as assigned after the catch.
 */
let started: Awaited<ReturnType<typeof buildServer>>;
try {
  started = await buildServer({ logger: true });
} catch (error) {
  // A refusal at start is for the person who started the server: the message, not a stack.
  if (!(error instanceof DatabaseUnusable)) throw error;
  console.error(`ZB ORV cannot start: ${error.message}`);
  process.exit(1);
}
const { app, settings, machineKeys, data } = started;
if (settings.smsFixedCode !== undefined) app.log.warn(`ORV_SMS_FIXED_CODE is set: every SMS code is ${settings.smsFixedCode} (demos and tests only)`);
const address = await app.listen({ port: settings.port, host: settings.host });
const d = settings.demoPasswords;
const c = settings.configuredPasswords;
// A password given in the environment is somebody's real one: the banner names only the defaults.
const shown = (password: string, configured: boolean, variable: string) => (configured ? `(${variable})` : password).padEnd(24);
console.log(`
ZB ORV is running at ${address}/
API: ${address}/m/   documents: ${address}/docs/
Database: ${data.description}

Demo accounts:
  demo      ${shown(d.demo, c.demo, 'ORV_DEMO_PASSWORD')} mobile 13800000001  boards 领料 库存 采购
  newcomer  ${shown(d.newcomer, c.newcomer, 'ORV_NEWCOMER_PASSWORD')} mobile 13800000002  boards 领料 (must set a new password)
  viewer    ${shown(d.viewer, c.viewer, 'ORV_VIEWER_PASSWORD')} mobile 13800000003  no boards
  smile😀   ${shown(d.smile, c.smile, 'ORV_SMILE_PASSWORD')} mobile 13800000004  boards 领料 (an account outside the BMP)

Demo machine page: ${address}/machine/
${machineKeys.size === 0 ? 'Machine keys: those of an earlier start, or of ORV_MACHINE_KEYS' : `Machine keys (new at this start and shown only now; ORV_MACHINE_KEYS sets your own):\n${[...machineKeys].map(([vm, key]) => `  ${vm}  ${key}`).join('\n')}`}
`);
