import { installedVersion, type InstalledVersion } from './appVersion';
import { openExternal } from './external';

export type { InstalledVersion } from './appVersion';

/** What the prompt reads of a version the check offers. */
export interface OfferedVersion {
  versionName: string;
  downloadUrl: string;
  /** "forcibly" leaves no way to decline; anything else may be put off. */
  updateType: string;
}

/**
 * What the app gives the prompt: its accent colour, its icon and the check
 * that calls `onNewVersion` when a version is to be offered.
 */
export interface UpdateConfig {
  appUpdateColor: string;
  appUpdateIcon: string;
  getServerNo(
    version: InstalledVersion,
    setupPage: boolean,
    onNewVersion: (data: OfferedVersion) => void,
  ): Promise<void>;
}

/** Offers the new version; a forced update has no way to decline and asks again after each visit to the download. */
async function offer(config: UpdateConfig, data: OfferedVersion): Promise<void> {
  const forced = data.updateType === 'forcibly';
  for (;;) {
    try {
      const { showDialog } = await import('./dialogKit');
      await showDialog({
        title: `发现新版本 ${data.versionName}`,
        message: forced ? '当前版本已停止使用，请更新后继续。' : '新版本已发布，是否立即更新？',
        confirmButtonText: '立即更新',
        confirmButtonColor: `#${config.appUpdateColor}`,
        showCancelButton: !forced,
        cancelButtonText: '以后再说',
        closeOnPopstate: false,
      });
    } catch {
      return;
    }
    openExternal(data.downloadUrl);
    if (!forced) return;
  }
}

/** Started once at launch. */
export async function startUpdatePrompt(config: UpdateConfig): Promise<void> {
  const version = await installedVersion();
  await config.getServerNo(version, false, (data) => void offer(config, data));
}
