import { ApiInterface } from '../../../http/api_interface';
import { debugLog } from '../../../platform/debug_log';
import { packageInfo, platformKind, type PackageInfo, type PlatformKind } from '../../../platform/device';
import { overlay } from '../../../platform/overlay';
import { settings } from '../../../settings';
import type { JsonValue } from '../../../util/json';
import { isRequestFailure } from '../../../http/request_guard';
import { OrvRouter } from '../../router/router';

export interface UpdateContext {
  newVersion: () => Promise<JsonValue>;
  packageInfo: () => Promise<PackageInfo>;
  platform: () => PlatformKind;
  launch: (url: string) => Promise<void>;
}

const defaultContext = (): UpdateContext => ({
  newVersion: () => ApiInterface.orvAppNewVersion(),
  packageInfo,
  platform: () => platformKind(),
  launch: (url) => OrvRouter.launchURL(url),
});

function buildNumber(text: string | undefined): number | null {
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** Tells the user that a newer build exists; only build numbers are compared. */
export class UpdateChecker {
  /** The version name of a newer build, or null when the app is current or the answer is unusable. */
  static newerVersion(answer: JsonValue, appBuild: string): string | null {
    if (typeof answer !== 'string') return null;
    const parts = answer.split('+');
    if (parts.length < 2) return null;
    const server = buildNumber(parts[1]);
    const app = buildNumber(appBuild);
    if (server === null || app === null) return null;
    return app < server ? (parts[0] ?? '') : null;
  }

  static async checkUpdate(ctx: UpdateContext = defaultContext()): Promise<void> {
    const info = await ctx.packageInfo();
    let answer: JsonValue;
    try {
      answer = await ctx.newVersion();
    } catch (error) {
      if (isRequestFailure(error)) return;
      throw error;
    }
    const name = UpdateChecker.newerVersion(answer, info.buildNumber);
    if (name === null) return;
    const open = await overlay.layer.confirm({ title: `检测到新版本 V${name}`, message: '是否查看更新？', cancelText: '下次再说', confirmText: '立即查看', closeOnClickOverlay: true });
    if (open) await UpdateChecker.update(ctx);
  }

  /** Opens the update place of this platform; elsewhere nothing. */
  static async update(ctx: UpdateContext = defaultContext()): Promise<void> {
    const kind = ctx.platform();
    const url = kind === 'android' ? settings.updateUrl() : kind === 'ios' ? settings.storeUrl() : null;
    if (url === null) return;
    try {
      await ctx.launch(url);
    } catch (error) {
      // The user sees nothing when the system cannot open the page.
      debugLog.write(error instanceof Error ? error.message : 'Could not launch');
    }
  }
}
