import type { Locator, Page } from '@playwright/test';

/** The rows of a list, by the list's name: "总库存", "机器库存", "领料记录", "领料权限". */
export function listRows(page: Page, name: string, options: { includeHidden?: boolean } = {}): Locator {
  return page.getByRole('list', { name, exact: true, ...options }).getByRole('listitem', options);
}

/** The machine stock's header: a button, named by the machine chosen, that opens the chooser. */
export function machineHeader(page: Page): Locator {
  return page.getByRole('button', { name: /^请选择机器/ });
}

/** The machine chooser, a dialog whose options are the bound machines. */
export function machineChooser(page: Page): Locator {
  return page.getByRole('dialog', { name: '机器列表' });
}

/** A tile of the board tab, by its board's name. */
export function boardTile(page: Page, name: string): Locator {
  return boardTiles(page).getByRole('button', { name, exact: true });
}

/** The board tab's group of tiles. */
export function boardTiles(page: Page): Locator {
  return page.getByRole('group', { name: '看板', exact: true });
}

/** The rows of a table under its head. */
export function bodyRows(table: Locator): Locator {
  return table.getByRole('row').filter({ has: table.page().getByRole('cell') });
}

/** A page of the board page's tabs: "领料", "库存", "采购". */
export function board(page: Page, name: string): Locator {
  return page.getByRole('tabpanel', { name, exact: true });
}

/** The login page in the app's page stack (a page is marked with its route). */
export function loginPage(page: Page): Locator {
  return page.locator('[data-route="login"]');
}

/** The pick QR code's drawing, which carries the text it encodes. */
export function qrCode(page: Page): Locator {
  return page.getByTestId('qr-code');
}

/** The search page's box of pages, which scrolls sideways: the box around its tab panels. */
export function searchPages(page: Page): Locator {
  return page.getByRole('tabpanel', { name: '总库存', exact: true }).locator('..');
}

/** The box that scrolls a list, by the list's name; it holds the list's end line (its state at the end, or that it is empty) too. */
export function listBox(page: Page, name: string, options: { includeHidden?: boolean } = {}): Locator {
  return page.getByRole('list', { name, exact: true, ...options }).locator('..');
}

/** The pick records' period menu: a button titled with the period chosen. */
export function periodMenu(page: Page): Locator {
  return page.getByRole('button', { name: /^(近1月|近3月|近半年|自定义时间)/ });
}

/** The pick records' date-range picker. */
export function rangePicker(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: '选择领料日期段' });
}

/** Day `n` of a month of the range picker, by the month's title ("2026年12月"): a cell of the innermost box that holds that title and a grid of days. */
export function pickerDay(page: Page, monthTitle: string, n: number): Locator {
  const month = rangePicker(page).locator('div').filter({ has: page.getByText(monthTitle, { exact: true }) }).filter({ has: page.getByRole('grid') }).last();
  return month.getByRole('gridcell').filter({ hasText: new RegExp(`^\\D*${n}\\D*$`) });
}
