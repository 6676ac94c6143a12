/*
 * Exports the pick records and compares the files with what the back end itself answers.
 * openRecords yields the app's own request, whose authorization header lets backEndRows ask for
 * the same period, and both file formats are brought to rows of strings before comparing. The
 * second test covers the export's course: closing the sheet, progress, cancelling, and an empty
 * result. The column order of HEADER and backEndRows has to stay the same.
 */
import type { Page, Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import readXlsxFile from 'read-excel-file/node';
import { apiCall, idle, signInDemo, title, toast } from './support/app';
import { expect, test } from './support/fixtures';
import { listBox, periodMenu, pickerDay, rangePicker } from './support/screens';

const HEADER = ['领料时间', '商品名称', '商品编号', '工厂商品名称', '工厂商品编号', '商品分类', '领料数', '设备', '单号'];

async function openRecords(page: Page): Promise<Request> {
  // The wait starts before the clicks, because opening the page sends the request.
  const first = page.waitForRequest((r) => r.url().includes('listVmTradeLog'));
  await page.getByText('领料中心', { exact: true }).click();
  await page.getByText('领料记录').click();
  await expect(title(page)).toHaveText('领料记录');
  const request = await first;
  await idle(page);
  return request;
}

/** Days 10 to 12 of the month that holds the picker's first preselected day. */
async function chooseCustomPeriod(page: Page): Promise<{ start: string; end: string }> {
  // Thirty days back, and then that date's month: on 20 March 2023 this is 18 February, so the
  // period is 10 to 12 February.
  const first = new Date(Date.now() - 30 * 24 * 3600 * 1000);
  const monthTitle = `${first.getFullYear()}年${first.getMonth() + 1}月`;
  const yyyyMm = `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}`;
  const calendar = rangePicker(page);
  const day = (n: number) => pickerDay(page, monthTitle, n);
  await periodMenu(page).click();
  await page.getByRole('menuitem').filter({ hasText: '自定义时间' }).click();
  await day(10).click();
  await day(12).click();
  await calendar.getByRole('button', { name: '确认' }).click();
  await expect(calendar).toBeHidden();
  await idle(page);
  // The end runs to the last second of day 12, so that day's records belong to the period.
  return { start: `${yyyyMm}-10 00:00:00`, end: `${yyyyMm}-12 23:59:59` };
}

/** The back end's records of a period, asked for with the app's own session. */
async function backEndRows(page: Page, baseURL: string, token: string, start: string, end: string): Promise<string[][]> {
  // Only one page of 100 is asked for, so the comparison needs a period with no more records than
  // that.
  const { rows } = await apiCall<{ rows: Array<Record<string, unknown>> }>(page, baseURL, token, 'POST', 'katrade/app/listVmTradeLog', { page: 1, size: 100, startTradeTime: start, endTradeTime: end, productCode: '' });
  // Missing optional names become empty strings, as in the files. The device cell joins code and
  // name, as in A01(Hall), or holds the code alone when there is no name.
  return rows.map((r) => [
    String(r.vmTime), String(r.productName), String(r.productCode), String(r.nodeProductName ?? ''), String(r.nodeProductCode ?? ''),
    String(r.productTypeName ?? ''), String(r.tradeNum), `${String(r.deviceCode)}${r.vmName == null ? '' : `(${String(r.vmName)})`}`, String(r.tradeNo),
  ]);
}

/** RFC 4180 fields of a CSV text. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const endField = () => {
    row.push(field);
    field = '';
  };
  // For "a""b",c and a CRLF, the doubled quote adds one quote to the field, the comma ends a"b,
  // and the CRLF ends c and the row. A row is added only at a CRLF, so the last record needs one
  // too.
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') endField();
    else if (c === '\r' && text[i + 1] === '\n') {
      endField();
      rows.push(row);
      row = [];
      i++;
    } else field += c;
  }
  return rows;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** A read-back date-time as the server writes it (the reader's day fractions are floating point). */
function timeText(value: unknown): string {
  if (!(value instanceof Date)) return String(value);
  // Rounds to whole seconds: 4,999 ms becomes 5,000, where cutting off would show a second too
  // few. The UTC getters below keep the machine's time zone out of the text.
  const d = new Date(Math.round(value.getTime() / 1000) * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

async function exportAs(page: Page, action: '导出Excel' | '导出CSV') {
  await page.getByRole('button', { name: '导出', exact: true }).click();
  // The wait is set up before the click that starts the export, so a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: action }).click();
  return download;
}

test('an export of a custom period holds the back end\'s records row by row, as Excel and as CSV, and loads its writer only then', async ({ page, baseURL }, testInfo) => {
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(r.url()));
  await signInDemo(page);
  const token = (await openRecords(page)).headers().authorization ?? '';
  const { start, end } = await chooseCustomPeriod(page);
  // Opening the list and choosing a period must not load the Excel writer; its first load is due
  // with the first Excel export.
  expect(fetched.filter((url) => url.includes('xlsx_blob'))).toEqual([]);

  const expected = await backEndRows(page, baseURL ?? '', token, start, end);
  expect(expected.length).toBeGreaterThan(3);
  // 2023-02-10 00:00:00 becomes 20230210, the form used in the file names.
  const days = `${start.slice(0, 10).replaceAll('-', '')}-${end.slice(0, 10).replaceAll('-', '')}`;

  const xlsx = await exportAs(page, '导出Excel');
  expect(xlsx.suggestedFilename()).toBe(`领料记录_${days}.xlsx`);
  const xlsxPath = testInfo.outputPath('records.xlsx');
  await xlsx.saveAs(xlsxPath);
  const [sheet] = await readXlsxFile(readFileSync(xlsxPath));
  expect(sheet?.data[0]).toEqual(HEADER);
  const body = sheet?.data.slice(1) ?? [];
  // Cell types are checked before the conversion to text, which would hide a date or number stored
  // as a string.
  expect(body.every((r) => r[0] instanceof Date && typeof r[6] === 'number')).toBe(true);
  expect(body.map((r) => r.map((cell, i) => (i === 0 ? timeText(cell) : cell === null ? '' : String(cell))))).toEqual(expected);
  expect(fetched.filter((url) => url.includes('xlsx_blob'))).toHaveLength(1);

  const csv = await exportAs(page, '导出CSV');
  expect(csv.suggestedFilename()).toBe(`领料记录_${days}.csv`);
  const csvPath = testInfo.outputPath('records.csv');
  await csv.saveAs(csvPath);
  const bytes = readFileSync(csvPath);
  // The file starts with the UTF-8 byte order mark, by which Excel recognises the encoding. It is
  // cut off before parsing, or it would stick to the first header.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(parseCsv(bytes.subarray(3).toString('utf8'))).toEqual([HEADER, ...expected]);
});

test('an export of many pages shows its progress and can be cancelled; an empty one writes nothing; back closes the formats', async ({ page }) => {
  await signInDemo(page);
  await openRecords(page);
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));

  // The back key closes the action sheet, and only it.
  await page.getByRole('button', { name: '导出', exact: true }).click();
  await expect(page.getByRole('button', { name: '导出Excel' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: '导出Excel' })).toBeHidden();
  await expect(title(page)).toHaveText('领料记录');

  // The last 30 days are more than one page of an export: the second page is held back.
  let release: () => void = () => {};
  // A promise's executor runs at once, so release is already the real resolve function when the
  // next statement runs.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/listVmTradeLog', async (route) => {
    // Page 1 goes through, so the progress stands at 100 records while page 2 waits.
    if (route.request().postDataJSON().page === 2) await held;
    await route.continue();
  });
  await page.getByRole('button', { name: '导出', exact: true }).click();
  await page.getByRole('button', { name: '导出Excel' }).click();
  const progress = page.getByRole('dialog', { name: '导出' });
  await expect(progress).toContainText(/已获取 100 \/ \d{3} 条/);
  await progress.getByRole('button', { name: '取消' }).click();
  await expect(progress).toBeHidden();
  // The held answer arrives after the cancelling, and still no Excel file may come of it.
  release();
  // A CSV export of the same period afterwards is the only file written.
  const csv = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出', exact: true }).click();
  await page.getByRole('button', { name: '导出CSV' }).click();
  await csv;
  // The whole list is compared, so a late file from the cancelled export would fail here.
  expect(downloads).toEqual([expect.stringMatching(/^领料记录_\d{8}-\d{8}\.csv$/)]);
  await expect(progress).toBeHidden();

  // A search that finds nothing: nothing to write.
  const field = page.getByPlaceholder('按商品名称/编号查询');
  await field.fill('没有这个物料');
  await field.press('Enter');
  await expect(listBox(page, '领料记录').getByText('暂无数据')).toBeVisible();
  await page.getByRole('button', { name: '导出', exact: true }).click();
  await page.getByRole('button', { name: '导出Excel' }).click();
  await expect(toast(page)).toHaveText('暂无数据');
  // Still just the CSV from before: the empty export ended with the toast.
  expect(downloads).toHaveLength(1);
});
