import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The keys the test back end gives its machines. */
export const MACHINE_KEYS: Record<string, string> = { VM10001: 'e2e-key-of-vm10001', VM10002: 'e2e-key-of-vm10002' };

/** Opens the machine page and sets it up as the machine `vmCode`. */
export async function openMachine(page: Page, vmCode: string): Promise<void> {
  await page.goto('./machine/');
  await page.getByLabel('机器', { exact: true }).selectOption(vmCode);
  await page.getByLabel('机器密钥').fill(MACHINE_KEYS[vmCode] ?? '');
  await page.getByRole('button', { name: '连接' }).click();
  await expect(page.locator('.channel').first()).toBeVisible();
}

/** Pastes a scanned code into the machine page and waits for its holder. */
export async function scanOnMachine(page: Page, text: string): Promise<void> {
  await page.getByLabel('二维码文本').fill(text);
  await page.getByRole('button', { name: '识别二维码' }).click();
}
