import { Emp } from '../../../bean/emp';
import { AppException } from '../../../http/app_exceptions';
import { stringifyJson } from '../../../util/json';
import { parseJsonLazily } from '../../../util/json_parse';
import { PrefKey, SpUtil } from '../../../util/sp_util';

// A stored session opens the home screen without a network, so that the app works at a machine
// out of reach of Wi-Fi: the employee record of the last entry is kept sealed beside the token, and
// used only when the refresh got no answer at all (a refused refresh stays on the login page).

/** Whether a request failed without any answer from the server (no network, or silence). */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof AppException && error.code === -1 && (error.message === '网络异常' || error.message === '响应超时');
}

/** Keeps the employee of a session that entered the home screen. */
export function rememberEmp(emp: Emp): void {
  void SpUtil.instance.then((sp) => sp.putString(PrefKey.empRecord, stringifyJson(emp.toJson())));
}

/** The employee of the stored session, or null when none is kept or it no longer decodes. */
export async function storedEmp(): Promise<Emp | null> {
  const text = (await SpUtil.instance).getString(PrefKey.empRecord);
  if (text === undefined) return null;
  try {
    return Emp.fromMap(await parseJsonLazily(text));
  } catch {
    return null;
  }
}
