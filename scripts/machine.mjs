// npm run machine -- redeem --vm VM10001 --channel 3 --qty 1 --qr '<text>'
// A demo dispensing machine in the terminal: redeems a pick QR code at the reference back end.
import { parseArgs } from 'node:util';

const USAGE = `usage:
  npm run machine -- redeem --vm VM10001 --channel 3 --qty 1 --qr '<QR text>' [--url URL] [--key KEY]
  npm run machine -- channels --vm VM10001 [--url URL] [--key KEY]

  --url   the back end (default http://127.0.0.1:8080/, the address npm start prints)
  --key   the machine's key (default: the ORV_MACHINE_KEY variable); npm start prints the keys it makes`;

/**
 * Ends the process, so code after a call can rely on the check having passed. Exit codes: 2 for
 * bad usage, 1 when the back end refuses, 3 when it can't be reached or its answer isn't JSON.
 */
function fail(message, code = 2) {
  console.error(message);
  process.exit(code);
}

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: {
      vm: { type: 'string' },
      channel: { type: 'string' },
      qty: { type: 'string', default: '1' },
      qr: { type: 'string' },
      url: { type: 'string', default: 'http://127.0.0.1:8080/' },
      key: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
} catch (error) {
  fail(`${error.message}\n${USAGE}`);
}
const { values, positionals } = parsed;
const command = positionals[0];
if (values.help || command === undefined) fail(USAGE, values.help ? 0 : 2);
if (command !== 'redeem' && command !== 'channels') fail(`unknown command ${command}\n${USAGE}`);
/**
 * An option given as empty text does not fall back to the variable, because ?? only skips null and
 * undefined; the check below then refuses it.
 */
const key = values.key ?? process.env.ORV_MACHINE_KEY ?? '';
if (values.vm === undefined) fail(`--vm is missing\n${USAGE}`);
if (key === '') fail('the machine key is missing: --key KEY or ORV_MACHINE_KEY');

/**
 * An absent option is tested as empty text and fails like a malformed one. "0" and "007" (read as
 * 7) pass; "-1", "1.5" and "12345" do not.
 */
const wholeNumber = (name, text) => {
  if (!/^\d{1,4}$/.test(text ?? '')) fail(`--${name} must be a whole number\n${USAGE}`);
  return Number(text);
};

async function call(path, body) {
  let base;
  try {
    base = new URL('m/', values.url.endsWith('/') ? values.url : `${values.url}/`);
  } catch {
    fail(`not an address: ${values.url}`);
  }
  let response;
  try {
    response = await fetch(new URL(path, base), { method: 'POST', headers: { 'content-type': 'application/json', 'x-machine-key': key }, body: JSON.stringify({ vmCode: values.vm, ...body }) });
  } catch (error) {
    // fetch reports network failures with a general message and puts the actual reason in the
    // cause.
    fail(`cannot reach ${base.origin}: ${error.cause?.message ?? error.message}`, 3);
  }
  let envelope;
  try {
    envelope = JSON.parse(await response.text());
  } catch {
    fail(`the back end answered HTTP ${response.status} without an envelope`, 3);
  }
  // The envelope's code decides, not the HTTP status: the back end can answer a malformed request
  // with HTTP 200 and code 400. The optional chaining covers a body that is the JSON value null.
  if (envelope?.code !== 200) fail(`${command === 'redeem' ? '未出货' : '失败'}: ${typeof envelope?.msg === 'string' && envelope.msg !== '' ? envelope.msg : `code ${envelope?.code}`}`, 1);
  return envelope.data;
}

if (command === 'channels') {
  const m = await call('machine/channels', {});
  console.log(`${m.deviceCode} ${m.vmName} (${m.vmCode})`);
  for (const c of m.channels) console.log(`  ${String(c.channelLabelCode).padStart(3)}  ${c.productCode}  ${c.productName}  库存 ${c.currentNum}/${c.channelCapacity}${c.productUnitName}${c.frozen ? '  已冻结' : ''}`);
} else {
  if (values.qr === undefined || values.qr.trim() === '') fail(`--qr is missing: the text of the phone's pick QR code\n${USAGE}`);
  // Both numbers are checked while the arguments are evaluated, so a bad one exits before any
  // request is sent.
  const out = await call('machine/redeem', { qr: values.qr, channel: wholeNumber('channel', values.channel), qty: wholeNumber('qty', values.qty) });
  console.log(`已出货: ${out.productName} (${out.productCode}) × ${out.tradeNum}${out.productUnitName}, 货道 ${out.channelLabelCode}, 剩余 ${out.currentNum}${out.productUnitName}`);
  console.log(`领料人: ${out.empName} (${out.empNo}), 本周期还可领: ${out.quotaText}, 单号 ${out.tradeNo}`);
}
