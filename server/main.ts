import { buildServer } from './app';

const { app, settings, machineKeys } = await buildServer({ logger: true });
if (settings.smsFixedCode !== undefined) app.log.warn(`ORV_SMS_FIXED_CODE is set: every SMS code is ${settings.smsFixedCode} (demos and tests only)`);
const address = await app.listen({ port: settings.port, host: settings.host });
const d = settings.demoPasswords;
console.log(`
ZB ORV is running at ${address}/
API: ${address}/m/   documents: ${address}/docs/

Demo accounts:
  demo      ${d.demo.padEnd(12)} mobile 13800000001  boards 领料 库存 采购
  newcomer  ${d.newcomer.padEnd(12)} mobile 13800000002  boards 领料 (must set a new password)
  viewer    ${d.viewer.padEnd(12)} mobile 13800000003  no boards
  smile😀   ${d.smile.padEnd(12)} mobile 13800000004  boards 领料 (an account outside the BMP)

Demo machine page: ${address}/machine/
${machineKeys.size === 0 ? 'Machine keys: those of an earlier start, or of ORV_MACHINE_KEYS' : `Machine keys (new at this start and shown only now; ORV_MACHINE_KEYS sets your own):\n${[...machineKeys].map(([vm, key]) => `  ${vm}  ${key}`).join('\n')}`}
`);
