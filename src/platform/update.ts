import { App as CapApp } from '@capacitor/app';
import { showDialog } from 'vant';
import 'vant/es/dialog/style';
import { componentConfig, type InstalledVersion, type OfferedVersion } from '../config/componentConfig';
import { packageInfo } from '../routes';
import { isNative } from './env';
import { openExternal } from './external';

async function installedVersion(): Promise<InstalledVersion> {
  if (isNative()) {
    try {
      const info = await CapApp.getInfo();
      return { versionCode: Number(info.build) || packageInfo.versionCode, versionName: info.version };
    } catch {
      // Fall back to the compiled-in description.
    }
  }
  return { versionCode: packageInfo.versionCode, versionName: packageInfo.versionName };
}

/** Offers the new version; a forced update has no way to decline and asks again after each visit to the download. */
async function offer(data: OfferedVersion): Promise<void> {
  const forced = data.updateType === 'forcibly';
  for (;;) {
    try {
      await showDialog({
        title: `发现新版本 ${data.versionName}`,
        message: forced ? '当前版本已停止使用，请更新后继续。' : '新版本已发布，是否立即更新？',
        confirmButtonText: '立即更新',
        confirmButtonColor: `#${componentConfig.appUpdateColor}`,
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
export async function startUpdatePrompt(): Promise<void> {
  const version = await installedVersion();
  await componentConfig.getServerNo(version, false, (data) => void offer(data));
}
