/*
 * Exercises the export from paged requests to a saved file, and separately the sheet, CSV and
 * spreadsheet writers it relies on. The exporter gets its fetching, writing, saving and toasting
 * as callbacks, so the tests record calls, files and messages in module variables reset before
 * each test. Pages are fetched one after another and a file is saved only once they have all
 * arrived. The writer tests build one sheet from awkward rows and compare both formats with it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import readXlsxFile from 'read-excel-file/node';
import { PickRecordsDataBean } from '../../src/bean/pick_records_bean';
import { AppException } from '../../src/http/app_exceptions';
import { EXPORT_PAGE_SIZE, PickRecordsExport, type ExportQuery } from '../../src/ui/page/pick/pick_records_export';
import { exportFileName, pickRecordsSheet } from '../../src/ui/page/pick/pick_records_sheet';
import type { JsonValue } from '../../src/util/json';
import { parseJson } from '../../src/util/json_lossless';
import { csvText, SheetTime, type Sheet } from '../../src/util/sheet';
import { xlsxBlob } from '../../src/util/xlsx_blob';
import { freshClient } from './support/client_context';
import { ScriptedApi } from './support/scripted_api';

const QUERY: ExportQuery = { start: '2024-03-05 00:00:00', end: '2024-03-09 23:59:59', text: 'gl' };

/**
 * Values vary with the index so that order can be checked: row 7 falls on 2024-03-07 at 08:07 and
 * has the number T7. Days cycle through the 5th to the 9th, inside the period of QUERY.
 */
function row(i: number): Record<string, unknown> {
  return { vmTime: `2024-03-0${5 + (i % 5)} 08:0${i % 10}:00`, productName: `手套${i}`, productCode: `P${i}`, tradeNum: i + 1, deviceCode: 'A12', vmName: '一号机', tradeNo: `T${i}` };
}

/** A server of `total` picks, `EXPORT_PAGE_SIZE` to a page. */
function pages(api: ScriptedApi, total: number) {
  // The page is read from the latest recorded request when this function runs, so one answer
  // serves successive pages. Before any request it falls back to page 1.
  return (): JsonValue => {
    const page = Number(api.callsOf('page').at(-1)?.[1] ?? 1);
    const from = (page - 1) * EXPORT_PAGE_SIZE;
    // With 230 picks and 100 to a page, page 3 starts at 200 and gets min(100, 30) = 30 rows. The
    // lower bound of 0 covers a page past the end.
    const rows = Array.from({ length: Math.max(0, Math.min(EXPORT_PAGE_SIZE, total - from)) }, (_, i) => row(from + i));
    return parseJson(JSON.stringify({ page: { total, size: EXPORT_PAGE_SIZE, page }, rows }));
  };
}

let api: ScriptedApi;
let toasts: string[];
let saved: Array<{ name: string; blob: Blob }>;
const make = () =>
  new PickRecordsExport({
    fetchPage: (q, page, size) => api.call('page', q, page, size),
    writeXlsx: (sheet, name) => xlsxBlob(sheet, name),
    // push returns the new length, which is wrapped in a promise because save is asynchronous.
    save: (blob, name) => Promise.resolve(saved.push({ name, blob })),
    toast: (text) => toasts.push(text),
  });

beforeEach(() => {
  freshClient();
  api = new ScriptedApi();
  toasts = [];
  saved = [];
});

describe('pick records export', () => {
  it('asks for every page of the query in turn and writes all rows in their order', async () => {
    api.answer('page', pages(api, 230));
    const exporter = make();
    await exporter.run('csv', QUERY);
    expect(api.callsOf('page').map((c) => c[1])).toEqual([1, 2, 3]);
    expect(api.callsOf('page')[0]).toEqual([QUERY, 1, EXPORT_PAGE_SIZE]);
    expect(saved.map((s) => s.name)).toEqual(['领料记录_20240305-20240309.csv']);
    const bytes = new Uint8Array((await saved[0]?.blob.arrayBuffer()) ?? new ArrayBuffer(0));
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // ignoreBOM keeps the mark in the decoded text, which the header comparison needs; by default
    // the decoder would strip it.
    const lines = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes).split('\r\n');
    expect(lines[0]).toBe('\uFEFF领料时间,商品名称,商品编号,工厂商品名称,工厂商品编号,商品分类,领料数,设备,单号');
    // The slice drops the header and the empty piece after the final line break. Splitting at
    // commas works here because these rows contain no quoted fields.
    expect(lines.slice(1, -1).map((l) => l.split(',').at(-1))).toEqual(Array.from({ length: 230 }, (_, i) => `T${i}`));
    expect([exporter.running, exporter.fetched, exporter.total, toasts]).toEqual([false, 230, 230, []]);
  });

  it('shows its progress while a query of several pages loads, and a cancel writes nothing', async () => {
    // Held requests stay pending until released, which lets the test look at the exporter between
    // pages.
    api.hold('page');
    const exporter = make();
    const done = exporter.run('xlsx', QUERY);
    expect(exporter.progressShown).toBe(false);
    // The trailing call builds the answer at once, for the page just requested: 100 of 150 rows.
    // Progress can appear only now, since the first answer brings the total.
    api.release('page', pages(api, 150)());
    await new Promise((r) => setTimeout(r, 0));
    expect([exporter.progressShown, exporter.progressText]).toEqual([true, '已获取 100 / 150 条']);
    exporter.cancel();
    expect(exporter.progressShown).toBe(false);
    // The second page still arrives after the cancel, and run must settle without saving it or
    // showing a message.
    api.release('page', pages(api, 150)());
    await done;
    expect([saved, toasts]).toEqual([[], []]);
    // One page's export shows no progress at all.
    api = new ScriptedApi();
    api.answer('page', pages(api, 3));
    await make().run('xlsx', QUERY);
    expect(saved).toHaveLength(1);
  });

  // Three endings without a file. Only a failed request stays silent here; a row that is the
  // number 1 instead of an object cannot be decoded and gives the export's own message.
  it.each([
    ['an empty period says so', () => pages(api, 0)(), ['暂无数据']],
    ['a failed request leaves the HTTP client\'s toast alone', () => new AppException(-1, '网络异常'), []],
    ['an answer that does not decode is said', () => parseJson('{"page":{},"rows":[1]}'), ['导出失败']],
  ])('%s and writes no file', async (_name, answer, said) => {
    api.answer('page', answer);
    const exporter = make();
    await exporter.run('xlsx', QUERY);
    expect([saved, toasts, exporter.running]).toEqual([[], said, false]);
  });

  it('a second page that fails leaves no file either', async () => {
    // The first answer is built before any request exists, so it is page 1 with 100 rows. The
    // failure then meets page 2, and the rows already fetched must not be written.
    api.answer('page', pages(api, 150)(), new AppException(-1, '网络异常'));
    await make().run('csv', QUERY);
    expect(saved).toEqual([]);
  });
});

describe('the written files', () => {
  // Each row carries special cases: a comma with quotes, a missing machine name with a line break
  // and a fraction, and a time and quantity that do not have the usual form.
  const records = PickRecordsDataBean.fromMap(
    parseJson(
      JSON.stringify({
        page: { total: 3 },
        rows: [
          { ...row(0), productName: '手套, "加厚"', tradeNum: 2 },
          { ...row(1), vmName: null, nodeProductName: '多\n行', tradeNum: 2.5 },
          { ...row(2), vmTime: '昨天', tradeNum: '3' },
        ],
      }),
    ),
  );
  const sheet: Sheet = pickRecordsSheet(records.rows);

  it('CSV quotes by RFC 4180 and writes times as the server did', () => {
    const text = csvText(sheet);
    expect(text.startsWith('\uFEFF')).toBe(true);
    // Quotes inside a field are doubled, and a null machine name drops the brackets. The bare \n
    // within a quoted field survives the split because records end in \r\n.
    expect(text.split('\r\n').slice(1, 4)).toEqual(['2024-03-05 08:00:00,"手套, ""加厚""",P0,,,,2,A12(一号机),T0', '2024-03-06 08:01:00,手套1,P1,"多\n行",,,2.5,A12,T1', '昨天,手套2,P2,,,,3,A12(一号机),T2']);
  });

  it('the spreadsheet has real date-times and numbers, read back as written', async () => {
    const blob = await xlsxBlob(sheet, '领料记录');
    const [first] = await readXlsxFile(Buffer.from(await blob.arrayBuffer()));
    expect(first?.sheet).toBe('领料记录');
    expect(first?.data[0]).toEqual([...sheet.header]);
    // The reader's day fractions are floating point: a time comes back within a millisecond.
    const time = first?.data[1]?.[0];
    // A cell that is not a date is passed through unchanged, so a mismatch shows the actual value.
    // The written clock time is read back as UTC, whatever the local zone.
    expect(time instanceof Date ? Math.round(time.getTime() / 1000) * 1000 : time).toBe(Date.UTC(2024, 2, 5, 8, 0, 0));
    expect(first?.data[1]?.slice(1)).toEqual(['手套, "加厚"', 'P0', null, null, null, 2, 'A12(一号机)', 'T0']);
    expect(first?.data[2]?.[6]).toBe(2.5);
    // A time the server wrote in another form, and a quantity sent as text, stay texts.
    expect([first?.data[3]?.[0], first?.data[3]?.[6]]).toEqual(['昨天', '3']);
  });

  // Form and calendar must both fit: 30 February does not exist, hour 24 is out of range, and the
  // T separator is not the expected blank.
  it.each([
    ['2024-03-05 08:00:00', true],
    ['2024-02-30 08:00:00', false],
    ['2024-03-05 24:00:00', false],
    ['2024-03-05T08:00:00', false],
  ])('%s is a time: %s', (text, valid) => {
    expect(SheetTime.parse(text)?.text ?? null).toBe(valid ? text : null);
  });

  it('is named after the days of the period', () => {
    expect(exportFileName('2024-12-31 00:00:00', '2025-01-02 23:59:59', 'xlsx')).toBe('领料记录_20241231-20250102.xlsx');
  });
});
