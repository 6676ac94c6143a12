/*
 * Wires the page's elements to one MachinePageState and one QrScanner. Event handlers pass what
 * the user does to the state, which calls back draw whenever it changes, and draw rewrites the
 * page from the state's fields. Codes from the camera, a picture or the text box all end in
 * state.scan, so they are handled alike. Element lookup comes first, then the state, then the
 * handlers, and last a first draw and the attempt to reconnect with saved values.
 */
import { MachineApi, type Channel } from './machine_api';
import { MachinePageState, type SavedMachine } from './machine_page_state';
import { cameraUnavailable, QrScanner, readQrPicture } from './scanner';

// The view of the machine page: draws the state and forwards what the user does.

function byId<T extends HTMLElement>(id: string, kind: new () => T): T {
  // Fails at load when the id is absent or the element is of another kind, so the rest can use the
  // typed element without checks.
  const el = document.getElementById(id);
  if (!(el instanceof kind)) throw new Error(`missing #${id}`);
  return el;
}

/**
 * The text goes in through textContent, so product and employee names are shown as written and are
 * not parsed as HTML.
 */
function el(tag: string, className: string, text = ''): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

const VM_KEY = 'orv.machine.vmCode';
const SECRET_KEY = 'orv.machine.key';

// The machine code survives a restart of the browser; the key only this tab's session.
const saved: SavedMachine = {
  // An absent entry reads as an empty string, which start takes as not set up and so makes no
  // request.
  load: () => ({ vmCode: localStorage.getItem(VM_KEY) ?? '', key: sessionStorage.getItem(SECRET_KEY) ?? '' }),
  save(vmCode, key) {
    localStorage.setItem(VM_KEY, vmCode);
    sessionStorage.setItem(SECRET_KEY, key);
  },
};

const ui = {
  machineName: byId('machine-name', HTMLElement),
  switchButton: byId('switch', HTMLButtonElement),
  setup: byId('setup', HTMLFormElement),
  vm: byId('vm', HTMLSelectElement),
  vmField: byId('vm-field', HTMLLabelElement),
  key: byId('key', HTMLInputElement),
  connect: byId('connect', HTMLButtonElement),
  work: byId('work', HTMLElement),
  video: byId('video', HTMLVideoElement),
  camera: byId('camera', HTMLButtonElement),
  cameraNote: byId('camera-note', HTMLElement),
  clear: byId('clear', HTMLButtonElement),
  picture: byId('picture', HTMLInputElement),
  qr: byId('qr', HTMLTextAreaElement),
  read: byId('read', HTMLButtonElement),
  holder: byId('holder', HTMLElement),
  chosen: byId('chosen', HTMLElement),
  minus: byId('minus', HTMLButtonElement),
  plus: byId('plus', HTMLButtonElement),
  qty: byId('qty', HTMLInputElement),
  dispense: byId('dispense', HTMLButtonElement),
  answer: byId('answer', HTMLElement),
  channels: byId('channels', HTMLElement),
  channelList: byId('channel-list', HTMLElement),
};

const scanner = new QrScanner();
/**
 * The API base is resolved against the page's address: from /machine/ it becomes /m/. Passing draw
 * before its declaration works because functions are hoisted, and the constructor does not call
 * it.
 */
const state = new MachinePageState(new MachineApi(new URL('../m/', location.href).href), saved, draw);

function channelCard(c: Channel): HTMLElement {
  const card = document.createElement('button');
  card.type = 'button';
  card.className = 'channel';
  card.setAttribute('aria-pressed', String(state.chosen === c.channelLabelCode));
  // What the card shows, also as data, for a scanner script or a test to read.
  Object.assign(card.dataset, { channel: String(c.channelLabelCode), product: c.productCode, stock: String(c.currentNum), frozen: String(c.frozen), left: c.maxQty === null ? '' : String(c.maxQty) });
  card.append(el('span', 'channel__label', String(c.channelLabelCode)), el('span', 'channel__name', c.productName), el('span', 'channel__code', `物料编号:${c.productCode}`));
  const stock = el('span', 'channel__stock', `容量:${c.channelCapacity}${c.productUnitName} 库存:`);
  stock.append(el('b', '', `${c.currentNum}${c.productUnitName}`));
  card.append(stock);
  if (c.frozen) card.append(el('span', 'channel__frozen', '已冻结'));
  // A quota means something only for a scanned holder. A maxQty of 0 gets the "none" style; null
  // does not, as it sets no limit.
  if (state.holder !== null) card.append(el('span', c.maxQty === 0 ? 'channel__quota channel__quota--none' : 'channel__quota', `还可领: ${c.quotaText}`));
  card.addEventListener('click', () => state.choose(c.channelLabelCode));
  return card;
}

/**
 * How many machines the select was last filled with. Refilling it on every draw would lose the
 * choice the user has just made.
 */
let drawnMachines = 0;

function draw(): void {
  const connected = state.machine !== null;
  if (drawnMachines !== state.machines.length) {
    drawnMachines = state.machines.length;
    ui.vm.replaceChildren(...state.machines.map((m) => new Option(`${m.deviceCode} ${m.vmName} (${m.vmCode})`, m.vmCode)));
    if (state.savedVmCode !== '') ui.vm.value = state.savedVmCode;
  }
  // The choice is offered only when one key opens several machines.
  ui.vmField.hidden = state.machines.length < 2;
  ui.setup.hidden = connected;
  ui.work.hidden = !connected;
  ui.channels.hidden = !connected;
  ui.switchButton.hidden = !connected;
  ui.machineName.textContent = state.machine === null ? '' : `${state.machine.deviceCode} ${state.machine.vmName}`;

  const holder = state.holder;
  if (holder === null) ui.holder.replaceChildren('请扫描员工的领料二维码');
  else ui.holder.replaceChildren(el('span', 'holder__name', holder.empName), document.createElement('br'), `工号:${holder.empNo}  部门:${holder.departmentName}`);
  const chosen = state.chosenChannel;
  ui.chosen.textContent = chosen === undefined ? '请选择货道' : `货道${chosen.channelLabelCode}: ${chosen.productName}`;
  // While the box has focus its text is left alone, or a redraw would overwrite a number being
  // typed.
  if (document.activeElement !== ui.qty) ui.qty.value = String(state.quantity);
  ui.channelList.replaceChildren(...state.channels.map(channelCard));

  ui.answer.textContent = state.answer?.text ?? '';
  ui.answer.className = state.answer === null ? 'answer' : state.answer.ok ? 'answer answer--ok' : 'answer answer--bad';
  // The state ignores a second request while one is running; disabling the buttons makes that
  // visible.
  for (const b of [ui.connect, ui.read, ui.dispense, ui.camera]) b.disabled = state.busy;
  // Empties the code box after a hand-out, the one case that leaves an ok answer with no holder.
  // After a refused scan the text stays, so it can be corrected or read again.
  if (state.holder === null && state.qrText === '' && document.activeElement !== ui.qr && state.answer?.ok === true) ui.qr.value = '';
}

async function startCamera(): Promise<void> {
  const why = cameraUnavailable();
  ui.cameraNote.hidden = why === null;
  ui.cameraNote.textContent = why ?? '';
  if (why !== null) return;
  // The same button opens and closes the camera, so a press while it runs ends here.
  if (scanner.running) {
    scanner.stop();
    ui.video.hidden = true;
    ui.camera.textContent = '摄像头扫码';
    return;
  }
  ui.video.hidden = false;
  ui.camera.textContent = '关闭摄像头';
  try {
    // The promise settles once reading has begun; the callback comes later, with the first code.
    // The scanner has stopped itself by then, so only the view is reset here.
    await scanner.start(ui.video, (text) => {
      ui.video.hidden = true;
      ui.camera.textContent = '摄像头扫码';
      ui.qr.value = text;
      void state.scan(text);
    });
  } catch {
    ui.video.hidden = true;
    ui.camera.textContent = '摄像头扫码';
    ui.cameraNote.hidden = false;
    ui.cameraNote.textContent = '无法打开摄像头,请粘贴二维码文本';
  }
}

/** A picture of a code, chosen as a file or pasted. */
async function readPicture(picture: Blob): Promise<void> {
  let text: string | null = null;
  try {
    // A file the browser cannot decode rejects, and is reported just like a picture without a
    // code.
    text = await readQrPicture(picture);
  } catch {
    text = null;
  }
  if (text === null) {
    ui.cameraNote.hidden = false;
    ui.cameraNote.textContent = '图片中未找到二维码';
    return;
  }
  ui.cameraNote.hidden = true;
  ui.qr.value = text;
  await state.scan(text);
}

ui.picture.addEventListener('change', () => {
  const file = ui.picture.files?.[0];
  // Emptied so that choosing the same file again still fires a change event; the file itself was
  // taken out before.
  ui.picture.value = '';
  if (file !== undefined) void readPicture(file);
});
document.addEventListener('paste', (e) => {
  const picture = [...(e.clipboardData?.files ?? [])].find((f) => f.type.startsWith('image/'));
  // A paste without a picture keeps its normal effect, so text can still be pasted into the boxes.
  if (picture === undefined || state.machine === null) return;
  e.preventDefault();
  void readPicture(picture);
});
ui.setup.addEventListener('submit', (e) => {
  e.preventDefault();
  // A hidden select sends an empty code, which makes connect look up the key's machines. If there
  // are several, the select appears and the next submit sends the chosen one.
  void state.connect(ui.vmField.hidden ? '' : ui.vm.value, ui.key.value);
});
ui.switchButton.addEventListener('click', () => {
  scanner.stop();
  // disconnect wipes the saved key but does not know this input, so the typed key is removed here.
  ui.key.value = '';
  state.disconnect();
});
ui.camera.addEventListener('click', () => void startCamera());
ui.read.addEventListener('click', () => void state.scan(ui.qr.value));
ui.clear.addEventListener('click', () => {
  ui.qr.value = '';
  state.clearScan();
});
ui.minus.addEventListener('click', () => state.setQuantity(state.quantity - 1));
ui.plus.addEventListener('click', () => state.setQuantity(state.quantity + 1));
// setQuantity keeps whole numbers from 1 to 99: an empty box gives 0 and becomes 1, 2.7 becomes 2,
// 250 becomes 99.
ui.qty.addEventListener('change', () => state.setQuantity(Number(ui.qty.value)));
ui.dispense.addEventListener('click', () => {
  // dispense takes the quantity from the state, so what the box shows is copied there first.
  state.setQuantity(Number(ui.qty.value));
  void state.dispense();
});

// With nothing saved, start changes nothing and triggers no redraw, so this call is what shows the
// setup form.
draw();
void state.start();
