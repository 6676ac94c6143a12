import { writeFileSync } from 'node:fs';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { expect } from './fixtures';

/** The keys the test back end gives its machines. */
export const MACHINE_KEYS: Record<string, string> = { VM10001: 'e2e-key-of-vm10001', VM10002: 'e2e-key-of-vm10002' };

/** Opens the machine page and sets it up as the machine `vmCode`. */
export async function openMachine(page: Page, vmCode: string): Promise<void> {
  await page.goto('./machine/');
  // The key tells the page which machine it is.
  await page.getByLabel('机器密钥').fill(MACHINE_KEYS[vmCode] ?? '');
  await page.getByRole('button', { name: '连接' }).click();
  await expect(machineChannels(page).first()).toBeVisible();
}

/** The machine page's channels: a button each, with what it shows also as data (`data-channel`, `data-stock`, ...). */
export function machineChannels(page: Page): Locator {
  return page.getByRole('region', { name: '货道' }).getByRole('button');
}

/** Pastes a scanned code into the machine page and waits for its holder. */
export async function scanOnMachine(page: Page, text: string): Promise<void> {
  await page.getByLabel('二维码文本').fill(text);
  await page.getByRole('button', { name: '识别二维码' }).click();
}

/**
 * A video file that shows `text` as a QR code, for Chromium's fake camera
 * (--use-file-for-fake-video-capture): Y4M, 640 x 480, the code black on white.
 */
export function qrVideo(text: string, file: string): void {
  const modules = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'L' }).modules;
  const [width, height] = [640, 480];
  const scale = Math.floor(Math.min(width, height) / (modules.size + 8));
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < modules.size * scale; y++) {
    for (let x = 0; x < modules.size * scale; x++) {
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale)) === 1) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
}

/** A call of a demo machine to the back end, with its key; answers the envelope's data. */
export async function machineCall<T>(request: APIRequestContext, baseURL: string, vmCode: string, path: 'channels' | 'scan' | 'redeem', body: Record<string, unknown> = {}): Promise<T> {
  const answer = await request.post(`${baseURL}m/machine/${path}`, { headers: { 'X-Machine-Key': MACHINE_KEYS[vmCode] ?? '' }, data: { vmCode, ...body } });
  const envelope: { code?: number; msg?: string; data: T } = await answer.json();
  if (envelope.code !== 200) throw new Error(`machine/${path}: ${envelope.msg ?? String(envelope.code)}`);
  return envelope.data;
}
