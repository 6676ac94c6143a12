/*
 * Drives the state behind the service staff page without a page: pulling down, pulling up, tapping
 * the footer and dialling. Each test scripts the answer for 'staff' before the call that consumes
 * it or while that call is held, then reads the names, the refresh result and the footer. The
 * scripted API and the list of launched URLs are renewed before each test, so a state has to be
 * made inside the test that uses it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../src/http/app_exceptions';
import { parseJson } from '../../src/util/json_lossless';
import { MyServiceState } from '../../src/ui/page/person/service_state';
import { freshClient } from './support/client_context';
import { ScriptedApi } from './support/scripted_api';

let api: ScriptedApi;
let launched: string[];
beforeEach(() => {
  freshClient();
  api = new ScriptedApi();
  launched = [];
});
const make = () =>
  new MyServiceState({
    findNodeServerEmp: () => api.call('staff'),
    launch: (url) => {
      launched.push(url);
      return Promise.resolve();
    },
  });
/**
 * The third role has an empty number, the case where dialling must launch nothing.
 */
const STAFF = parseJson('{"operateEmpName":"赵敏","operateEmpPhone":"13900000011","replenishEmpName":"钱峰","replenishEmpPhone":"13900000012","infoEmpName":"孙立","infoEmpPhone":""}');

describe('service staff', () => {
  it('shows the three roles and dials a line that has a number, nothing in between', async () => {
    api.answer('staff', STAFF);
    const state = make();
    await state.onRefresh();
    expect(state.roles.map((r) => `${r.caption}${r.name}`)).toEqual(['运营人员: 赵敏', '补货人员: 钱峰', '技术人员: 孙立']);
    expect(state.refreshResult).toBe('刷新成功');
    state.call(state.roles[0]?.phone ?? '');
    state.call(state.roles[2]?.phone ?? '');
    expect(launched).toEqual(['tel:13900000011']);
  });

  it('with the server unreachable shows empty names, a failed refresh and the idle footer', async () => {
    api.answer('staff', new AppException(-1, '网络异常'));
    const state = make();
    await state.onRefresh();
    expect(state.roles.map((r) => r.name)).toEqual(['', '', '']);
    expect([state.refreshResult, state.refreshing, state.footer]).toEqual(['刷新失败', false, 'idle']);
  });

  it.each([
    ['a record of the wrong kind', parseJson('{"operateEmpName":17}')],
    ['no data', null],
    ['a list', parseJson('[]')],
  ])('a pull-down answered with %s reports "刷新失败" and keeps the names', async (_name, answer) => {
    api.answer('staff', STAFF);
    const state = make();
    await state.onRefresh();
    api.hold('staff');
    // Not awaited yet: the held answer keeps the request open, so refreshing can be seen as true,
    // and awaiting here would never end.
    const refresh = state.onRefresh();
    expect(state.refreshing).toBe(true);
    api.release('staff', answer);
    await refresh;
    expect([state.refreshResult, state.refreshing, state.roles[0]?.name]).toEqual(['刷新失败', false, '赵敏']);
  });

  it('a pull-up answered without data ends in "no more" for good and keeps the names', async () => {
    api.answer('staff', STAFF);
    const state = make();
    await state.onRefresh();
    api.answer('staff', null);
    state.pullUp(true);
    expect(state.footer).toBe('ready');
    state.release();
    // The load started by release() is not awaited, so a zero timer lets its promise steps finish
    // before the footer is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.footer).toBe('noMore');
    expect(state.roles[0]?.name).toBe('赵敏');
    state.pullUp(true);
    await state.onLoading();
    expect(state.footer).toBe('noMore');
    // One request from the refresh and one from the first pull-up make 2; the later pull-up and
    // onLoading() send none.
    expect(api.callsOf('staff')).toHaveLength(2);
  });

  it('a failed pull-up can be retried by a tap on the footer', async () => {
    api.answer('staff', new AppException(-1, '网络异常'));
    const state = make();
    // No refresh comes before this, so the name checked at the end can only come from the retry.
    await state.onLoading();
    expect(state.footer).toBe('failed');
    api.answer('staff', STAFF);
    state.tapFooter();
    await new Promise((r) => setTimeout(r, 0));
    expect(state.footer).toBe('idle');
    expect(state.roles[1]?.name).toBe('钱峰');
  });
});
