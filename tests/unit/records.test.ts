/*
 * Pins how server JSON becomes typed records and how records and numbers become text again. Text
 * goes through the lossless parser, which keeps 5 and 5.0 apart and holds integers beyond double
 * precision, then through a record's fromMap or fromJsonList, and back through toJson and
 * stringifyJson. Small tables fix the defaults, the refusals and the number formats. A property
 * test at the end feeds generated JSON to the record families and checks that decoding either
 * fails with DecodeError or survives a round trip.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Emp } from '../../src/bean/emp';
import { ListEmpBindVm } from '../../src/bean/list_emp_bind_vm';
import { MachineProductDetailById } from '../../src/bean/machine_product_detail_by_id';
import { PermissionPickHint } from '../../src/bean/permission_pick_hint';
import { PickPermissions } from '../../src/bean/pick_permissions';
import { PickRecordsDataBean } from '../../src/bean/pick_records_bean';
import { ProductVmInfo } from '../../src/bean/product_vm_info';
import { QrCodeBean } from '../../src/bean/qr_code_bean';
import { SpacialService } from '../../src/bean/spacial_service';
import { StatMonthData, DetailsBean } from '../../src/bean/stat_month_data';
import { ProductSaleNumber } from '../../src/bean/stat_product_sale_number';
import { StatSaleAmount } from '../../src/bean/stat_sale_amount';
import { UnusedProductNumber } from '../../src/bean/unused_product_number';
import { VmChannelStock } from '../../src/bean/vm_channel_stock';
import { VmProductStock } from '../../src/bean/vm_product_stock';
import { stringifyJson, type JsonObject } from '../../src/util/json';
import { parseJson } from '../../src/util/json_lossless';
import { DecodeError } from '../../src/util/json_decode';
import { doubleText, roundText, valueText } from '../../src/util/number_text';

const json = (text: string) => parseJson(text);
/**
 * Comparing the text and not the object also checks member order and number kind: a real-number
 * zero prints as 0.0, a whole-number zero as 0.
 */
const out = (record: { toJson(): JsonObject }) => stringifyJson(record.toJson());

describe('records from an empty object hold their defaults', () => {
  // The rows pair a decoder with its exact output. SpacialService gets an explicit null for one
  // member, which must end as the same empty text as the absent ones.
  it.each<[string, () => { toJson(): JsonObject }, string]>([
    ['StatSaleAmount', () => StatSaleAmount.fromMap(json('{}')), '{"statMonth":"","vmDate":"","saleTotalAmount":0.0,"saleTotalNum":0}'],
    ['ProductSaleNumber', () => ProductSaleNumber.fromMap(json('{}')), '{"deviceCode":"","productName":"","saleTotalNum":0,"saleTotalAmount":0.0}'],
    ['UnusedProductNumber', () => UnusedProductNumber.fromMap(json('{}')), '{"moreThanFifteen":0,"moreThanThirty":0,"total":0}'],
    ['ListEmpBindVm', () => ListEmpBindVm.fromMap(json('{}')), `{${['companyId', 'deployAddress', 'deviceCode', 'nodeId', 'vmCode', 'vmGroupCode', 'vmId', 'vmInitStatus', 'vmName', 'vmTypeCode', 'warehouseId'].map((k) => `"${k}":""`).join(',')}}`],
    ['QrCodeBean', () => QrCodeBean.fromMap(json('{}')), '{"type":0,"data":""}'],
    ['SpacialService', () => SpacialService.fromMap(json('{"infoEmpPhone":null}')), `{${['replenishEmpNo', 'replenishEmpName', 'replenishEmpPhone', 'operateEmpNo', 'operateEmpName', 'operateEmpPhone', 'infoEmpNo', 'infoEmpName', 'infoEmpPhone'].map((k) => `"${k}":""`).join(',')}}`],
  ])('%s', (_name, make, expected) => {
    expect(out(make())).toBe(expected);
  });

  it('VmProductStock: empty texts and zero counts, 19 fields in order', () => {
    const stock = VmProductStock.fromMap(json('{}'));
    expect(Object.keys(stock.toJson())).toHaveLength(19);
    expect(Object.keys(stock.toJson())[0]).toBe('channelCapacity');
    // Counts are bigint, so zero is 0n; a plain 0 would not be equal here.
    expect([stock.currentNum, stock.productName, stock.picturePath]).toEqual([0n, '', '']);
    // Decoding {} and constructing without input must agree, so a default changed in one place has
    // to change in the other.
    expect(out(stock)).toBe(out(new VmProductStock()));
  });

  it('PermissionPickHint: "thirdReplenishTime" is the empty text, flags false', () => {
    const hint = PermissionPickHint.fromMap(json('{}'));
    // This member falls back to the empty text, not to null, whether the record is decoded or
    // constructed.
    expect(hint.thirdReplenishTime).toBe('');
    expect(hint.infinitePickStatus).toBe(false);
    expect(new PermissionPickHint().thirdReplenishTime).toBe('');
  });

  it('MachineProductDetailById made without input has an empty picture list', () => {
    // Only construction is this lenient: decoding an object without pictureUrls fails, as the
    // table of refusals shows.
    expect(new MachineProductDetailById().pictureUrls).toEqual([]);
    expect(new MachineProductDetailById().multiNodeProducts).toBeNull();
  });

  it('a paged record made without input has a zero page and no rows', () => {
    // The nested page is filled with its own defaults and is not null, so paging code can read it
    // before the first answer arrives.
    expect(out(new PickRecordsDataBean())).toBe('{"page":{"total":0,"size":0,"totalPage":0,"page":0,"sorts":[]},"rows":[]}');
  });
});

describe('decoding is all or nothing', () => {
  // Each pattern is anchored at the start: the message has to open with the record's name, mostly
  // followed by the member at fault. In nested data it names the inner record, for example
  // VmChannelStocksBean.channelLabelCode for a bad channel inside ProductVmInfo. In lists one bad
  // element spoils the whole result: [{},1] fails although its first element would decode.
  it.each<[string, () => unknown, RegExp]>([
    ['an empty StatMonthData', () => StatMonthData.fromMap(json('{}')), /^StatMonthData\.saleSum/],
    ['StatMonthData without details', () => StatMonthData.fromMap(json('{"saleSum":1.0}')), /^StatMonthData\.details/],
    ['an empty DetailsBean', () => DetailsBean.fromMap(json('{}')), /^DetailsBean\.saleTotalAmount/],
    ['DetailsBean without vmMonth', () => DetailsBean.fromMap(json('{"saleTotalAmount":1.5}')), /^DetailsBean\.vmMonth/],
    ['"currentNum" as the string 5', () => VmProductStock.fromJsonList(json('[{},{"currentNum":"5"}]')), /^VmProductStock\.currentNum/],
    ['"currentNum" as 5.0', () => VmProductStock.fromJsonList(json('[{"currentNum":5.0}]')), /^VmProductStock\.currentNum/],
    ['"saleTotalNum" 3.0 in StatSaleAmount', () => StatSaleAmount.fromMap(json('{"saleTotalNum":3.0}')), /^StatSaleAmount\.saleTotalNum/],
    ['"saleTotalNum" 3.0 in ProductSaleNumber', () => ProductSaleNumber.fromJsonList(json('[{"saleTotalNum":3.0}]')), /^ProductSaleNumber\.saleTotalNum/],
    ['a list holding a number', () => StatSaleAmount.fromJsonList(json('[{},1]')), /^StatSaleAmount/],
    ['an object where a list is expected', () => ListEmpBindVm.fromJsonList(json('{}')), /^ListEmpBindVm/],
    ['null where a list is expected', () => VmChannelStock.fromJsonList(json('null')), /^VmChannelStock/],
    ['ProductVmInfo without vmChannelStocks', () => ProductVmInfo.fromMap(json('{"productDetail":{}}')), /^ProductVmInfo\.vmChannelStocks/],
    ['ProductVmInfo with a list as productDetail', () => ProductVmInfo.fromMap(json('{"productDetail":[],"vmChannelStocks":[]}')), /^ProductVmInfo\.productDetail/],
    ['a channel of ProductVmInfo with a text label', () => ProductVmInfo.fromMap(json('{"productDetail":{},"vmChannelStocks":[{"channelLabelCode":"3"}]}')), /^VmChannelStocksBean\.channelLabelCode/],
    ['MachineProductDetailById without pictureUrls', () => MachineProductDetailById.fromMap(json('{}')), /^MachineProductDetailById\.pictureUrls/],
    ['MachineProductDetailById with a flag among pictures', () => MachineProductDetailById.fromMap(json('{"pictureUrls":[true]}')), /^MachineProductDetailById\.pictureUrls/],
    ['"hasStrategy" as a text', () => ProductVmInfo.fromMap(json('{"productDetail":{"hasStrategy":"true"},"vmChannelStocks":[]}')), /^ProductDetailBean\.hasStrategy/],
    ['a pick page without rows', () => PickRecordsDataBean.fromMap(json('{"page":{}}')), /^PickRecordsDataBean\.rows/],
    ['a pick page whose rows hold a number', () => PickRecordsDataBean.fromMap(json('{"page":{},"rows":[1]}')), /^PickRecordsDataBean\.RowsBean/],
    ['"entityType" as a text', () => PickPermissions.fromMap(json('{"page":{},"rows":[{"entityType":"0"}]}')), /^PickPermissions\.RowsBean\.entityType/],
    ['a QR code whose type is a text', () => QrCodeBean.fromMap(json('{"type":"0"}')), /^QrCodeBean\.type/],
    ['a QR answer that is a list', () => QrCodeBean.fromMap(json('[]')), /^QrCodeBean/],
    ['a service record with a numeric phone', () => SpacialService.fromMap(json('{"infoEmpPhone":138}')), /^SpacialService\.infoEmpPhone/],
  ])('%s fails', (_name, decode, names) => {
    // The decoder runs once for each expectation, as the first checks the error's class and the
    // second its message.
    expect(decode).toThrow(DecodeError);
    expect(decode).toThrow(names);
  });
});

describe('values that decode', () => {
  it('"currentNum" null gives 0; an empty list gives an empty list', () => {
    // Null counts as absent for this member and gives zero, while the text "5" and the real number
    // 5.0 are refused above.
    expect(VmProductStock.fromJsonList(json('[{"currentNum":null}]'))[0]?.currentNum).toBe(0n);
    expect(VmChannelStock.fromJsonList(json('[]'))).toEqual([]);
  });

  it('DetailsBean keeps as-received values and shows 3.0 as 3.0; absent vmDate is ten blanks', () => {
    const d = DetailsBean.fromMap(json('{"saleTotalAmount":12.5,"vmMonth":"2026-11","saleTotalNum":3.0}'));
    // The count is kept as received, so its fraction part survives to the text; a whole-number
    // field would have refused 3.0.
    expect(valueText(d.saleTotalNum)).toBe('3.0');
    // The default is ten spaces, not the empty text, so a test for emptiness by length would not
    // recognise it.
    expect(d.vmDate).toBe('          ');
    expect(d.saleTotalAmountStr).toBe('');
    // An empty list satisfies the required member; leaving details out is an error.
    expect(StatMonthData.fromMap(json('{"saleSum":0.0,"details":[]}')).details).toEqual([]);
  });

  it('MachineProductDetailById turns numbers among pictures into decimal texts and carries multiNodeProducts', () => {
    const m = MachineProductDetailById.fromMap(json('{"pictureUrls":["a.png",12,9007199254740993,1.50],"multiNodeProducts":[{"x":5.0}],"weight":0.25}'));
    // 9007199254740993 is 2^53 + 1, which a double would round to ...992, so the digits must not
    // pass through a JavaScript number. 1.50 loses its trailing zero because the value is written,
    // not the source text.
    expect(m.pictureUrls).toEqual(['a.png', '12', '9007199254740993', '1.5']);
    // This member is carried without being interpreted: the unknown x and its 5.0 come out as they
    // went in.
    expect(stringifyJson(m.multiNodeProducts)).toBe('[{"x":5.0}]');
    expect(MachineProductDetailById.fromMap(json('{"pictureUrls":[]}')).pictureUrls).toEqual([]);
    expect(doubleText(m.weight)).toBe('0.25');
  });

  it('ProductVmInfo with an empty detail and no channels', () => {
    // Both members must be present but may be empty; the detail then fills itself with defaults.
    const info = ProductVmInfo.fromMap(json('{"productDetail":{},"vmChannelStocks":[]}'));
    expect(info.productDetail.hasStrategy).toBe(false);
    // Weight is a real-number field and so a plain 0, unlike the bigint counts of other records.
    expect(info.productDetail.weight).toBe(0);
    expect(info.vmChannelStocks).toEqual([]);
  });

  it('pick rows carry every member as received', () => {
    const page = PickRecordsDataBean.fromMap(json('{"page":{},"rows":[{"tradeNum":3},{"tradeNum":"3","picturePath":"p.png"}]}'));
    expect(out(page.page)).toBe('{"total":0,"size":0,"totalPage":0,"page":0,"sorts":[]}');
    // The same member holds a number in the first row and a text in the second, and neither is
    // converted to the other.
    expect(stringifyJson(page.rows[0]?.tradeNum ?? null)).toBe('3');
    // A member absent from a pick row becomes null, not the empty text used by many other records.
    expect(page.rows[0]?.picturePath).toBeNull();
    expect(page.rows[1]?.tradeNum).toBe('3');
    // A guard on the field count: adding or dropping a row member has to be deliberate.
    expect(Object.keys(new PickRecordsDataBean.RowsBean().toJson())).toHaveLength(72);
  });

  it('a permission row: "total" null holds 0, "allowTotal" absent holds null, "periodUnit" absent holds ""', () => {
    const row = PickPermissions.fromMap(json('{"page":{"total":23},"rows":[{"total":null}]}')).rows[0];
    // Three rules meet in one row: total turns null into 0, allowTotal keeps absence as null, and
    // periodUnit turns absence into the empty text.
    expect(stringifyJson(row?.total ?? null)).toBe('0');
    expect(row?.allowTotal).toBeNull();
    expect(row?.periodUnit).toBe('');
    expect(Object.keys(new PickPermissions.RowsBean().toJson())).toHaveLength(34);
  });

  it('real-number fields take an integral JSON number as the same amount', () => {
    // The conversion goes one way: a real-number field accepts 1234, while a whole-number field
    // such as saleTotalNum refuses 3.0.
    expect(StatSaleAmount.fromMap(json('{"saleTotalAmount":1234}')).saleTotalAmount).toBe(1234);
    // Written back, the amount gains .0 because the field, not the received text, decides the
    // number's form.
    expect(out(StatSaleAmount.fromMap(json('{"saleTotalAmount":1234}')))).toContain('"saleTotalAmount":1234.0');
  });
});

describe('QrCodeBean text for the scanners', () => {
  // The text is compared character by character. Type comes first even if it was missing from the
  // input; quotes, backslashes and control characters are escaped, while the slash and non-ASCII
  // letters stay as they are.
  it.each([
    ['{"type":0,"data":"abc"}', '{"type":0,"data":"abc"}'],
    ['{"data":"领料 \\"q\\" \\\\ \\n\\u0001 /é"}', '{"type":0,"data":"领料 \\"q\\" \\\\ \\n\\u0001 /é"}'],
    ['{"type":7}', '{"type":7,"data":""}'],
  ])('%s', (input, text) => {
    expect(QrCodeBean.fromMap(json(input)).toJsonText()).toBe(text);
  });
});

describe('value texts', () => {
  // Whole doubles get .0 so that they remain recognisable as real numbers, but exponent forms do
  // not: 1e21 gives 1e+21. The sign of negative zero is kept.
  it.each<[number, string]>([
    [100, '100.0'],
    [87.5, '87.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [-0, '-0.0'],
    [123456.0, '123456.0'],
  ])('double %d is %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  // For display, quotes fall away and null becomes the empty text. 5.0 keeps its one decimal,
  // while 1.50 shortens to 1.5.
  it.each([
    ['9007199254740993', '9007199254740993'],
    ['5.0', '5.0'],
    ['1.50', '1.5'],
    ['"txt"', 'txt'],
    ['null', ''],
  ])('as received %s is %s', (input, text) => {
    expect(valueText(json(input))).toBe(text);
  });

  // Rounding works on the exact binary value, with ties going away from zero. 1.125 is held
  // exactly and is a true tie, so it gives 1.13 and its negative -1.13; 1.005 is stored slightly
  // below its decimal form and gives 1.00. A negative that rounds to zero loses its sign: -0.0004
  // gives 0.00.
  it.each<[number, number, string]>([
    [1.005, 2, '1.00'],
    [1.125, 2, '1.13'],
    [-1.125, 2, '-1.13'],
    [-0.0004, 2, '0.00'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [12, 2, '12.00'],
    [1234.5678, 1, '1234.6'],
    [99.995, 2, '100.00'],
    [0.285, 2, '0.28'],
  ])('%d to %i decimals is %s', (value, decimals, text) => {
    expect(roundText(value, decimals)).toBe(text);
  });
});

// Every record family, decoded from arbitrary JSON: nothing but the decode error comes out, and a
// record that decoded gives itself back through toJson.
const families: Array<[string, (v: unknown) => { toJson(): JsonObject }, string[]]> = [
  ['Emp', (v) => Emp.fromMap(v), Object.keys(new Emp().toJson())],
  ['StatSaleAmount', (v) => StatSaleAmount.fromMap(v), Object.keys(new StatSaleAmount().toJson())],
  ['StatMonthData', (v) => StatMonthData.fromMap(v), ['saleSum', 'page', 'details']],
  ['ProductSaleNumber', (v) => ProductSaleNumber.fromMap(v), Object.keys(new ProductSaleNumber().toJson())],
  ['UnusedProductNumber', (v) => UnusedProductNumber.fromMap(v), Object.keys(new UnusedProductNumber().toJson())],
  ['VmProductStock', (v) => VmProductStock.fromMap(v), Object.keys(new VmProductStock().toJson())],
  ['VmChannelStock', (v) => VmChannelStock.fromMap(v), Object.keys(new VmChannelStock().toJson())],
  ['ProductVmInfo', (v) => ProductVmInfo.fromMap(v), ['productDetail', 'vmChannelStocks']],
  ['MachineProductDetailById', (v) => MachineProductDetailById.fromMap(v), Object.keys(new MachineProductDetailById().toJson())],
  ['ListEmpBindVm', (v) => ListEmpBindVm.fromMap(v), Object.keys(new ListEmpBindVm().toJson())],
  ['QrCodeBean', (v) => QrCodeBean.fromMap(v), ['type', 'data']],
  ['PickRecordsDataBean', (v) => PickRecordsDataBean.fromMap(v), ['page', 'rows']],
  ['PickPermissions', (v) => PickPermissions.fromMap(v), ['page', 'rows']],
  ['PermissionPickHint', (v) => PermissionPickHint.fromMap(v), Object.keys(new PermissionPickHint().toJson())],
  ['SpacialService', (v) => SpacialService.fromMap(v), Object.keys(new SpacialService().toJson())],
];

/**
 * Mixes three sources: arbitrary JSON, which mostly has the wrong shape; objects using the
 * record's own keys with arbitrary values; and objects with those keys and literal fragments. The
 * last are joined by hand because JSON.stringify would turn 5.0 into 5 and the whole-versus-real
 * distinction would go untested.
 */
const jsonText = (keys: string[]) =>
  fc.oneof(
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.dictionary(fc.constantFrom(...keys), fc.oneof(fc.jsonValue(), fc.constant({}), fc.constant([]), fc.constant([{}]))).map((v) => JSON.stringify(v)),
    fc.dictionary(fc.constantFrom(...keys), fc.constantFrom('0', '5.0', '-1', '12.5', '"x"', 'true', 'null', '[]', '[{}]', '{}', '["a",1]')).map(
      (members) => `{${Object.entries(members).map(([k, v]) => `"${k}":${v}`).join(',')}}`,
    ),
  );

describe('property: decoders', () => {
  it.each(families)('%s throws only its decode error and round-trips through toJson', (_name, decode, keys) => {
    fc.assert(
      fc.property(jsonText(keys), (text) => {
        let record: { toJson(): JsonObject };
        try {
          record = decode(parseJson(text));
        } catch (error) {
          // Any other error, such as a TypeError from reading a member of null, fails the
          // property. A proper refusal ends this run as a pass.
          expect(error).toBeInstanceOf(DecodeError);
          return;
        }
        // Stands outside the try on purpose: a record that decoded once must decode again from its
        // own output, so a DecodeError here counts as a failure.
        const again = decode(parseJson(stringifyJson(record.toJson())));
        // Texts are compared so that a whole number turning into a real one, 5 into 5.0, would be
        // noticed.
        expect(stringifyJson(again.toJson())).toBe(stringifyJson(record.toJson()));
      }),
      { numRuns: 300 },
    );
  });
});
