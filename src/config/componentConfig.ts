import { api } from '../service/api';
import { Request } from '../service/request';
import type { ResOf } from '../service/contract';
import { platformName } from '../platform/env';
import { toast } from '../platform/ui';
import type { InstalledVersion, UpdateConfig } from '../platform/update';

export type OfferedVersion = ResOf<typeof api.common.get_version>;

// Read once, when the module is first loaded.
const platform = platformName();

/**
 * The update check behind the app-update prompt: asks the service whether a
 * newer version exists and hands it to `onNewVersion` when one is to be offered.
 */
export async function getServerNo(
  version: InstalledVersion,
  setupPage = false,
  onNewVersion?: (data: OfferedVersion) => void,
): Promise<void> {
  const sent = Number(version.versionCode);
  const reply = await Request.post(api.common.get_version, {
    version: sent,
    versionName: version.versionName,
    setupPage,
    type: platform === 'android' ? 1101 : 1102,
  });
  // Silent on failure: no message, no prompt.
  const data = reply.data;
  if (!reply.ok || !data) return;
  if (!(data.versionCode > sent)) return;
  if (data.downloadUrl) {
    if (!data.updateType) data.updateType = data.forceUpdate ? 'forcibly' : 'solicit';
    onNewVersion?.(data);
    return;
  }
  if (setupPage) void toast('暂无新版本');
}

export const componentConfig = {
  appUpdateColor: 'f00',
  appUpdateIcon: '',
  getServerNo,
} satisfies UpdateConfig;
