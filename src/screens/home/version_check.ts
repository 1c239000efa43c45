// The update offer: when the newest published version is above the one built into the app, a dialog
// offers the app's page in the store.
import { Application } from '../../configs/application';
import { RemoteConfigError, getDeviceInfo, getLauncher } from '../../platform';
import type { DeviceInfo, Launcher } from '../../platform';
import { FirebaseRemoteConfig } from '../../services/firebase_remote_config';
import { isNewerVersion } from '../../utils/version_order';
import { platformAlertLook, presentAlert } from '../../widgets/app_alert';
import type { AlertPresenter } from '../../widgets/app_alert';

export const REMOTE_CONFIG_FAILURE_LINE = 'Unable to fetch remote config. Cached or default values will be used';

/**
 * The store pages, in Vietnamese, are build settings: a release build names the app's App Store listing
 * (its id is given when the listing is made) and its Google Play listing.
 */
export const STORE_PAGES = {
  ios: (import.meta.env?.VITE_APP_STORE_URL as string | undefined) || 'https://apps.apple.com/vn/app/wandelo/id0000000000?l=vi',
  other: (import.meta.env?.VITE_PLAY_STORE_URL as string | undefined) || 'https://play.google.com/store/apps/details?id=vn.wandelo&hl=vi',
} as const;

export interface VersionCheckDependencies {
  readonly remoteConfig?: FirebaseRemoteConfig;
  readonly presentAlert?: AlertPresenter;
  readonly deviceInfo?: DeviceInfo;
  readonly launcher?: Launcher;
  readonly print?: (line: string) => void;
}

/**
 * Offers the update when a newer version is published. Never fails: a value that cannot be read is
 * printed and the member sees nothing. The dialog is not waited for.
 */
export async function versionCheck(deps: VersionCheckDependencies = {}): Promise<void> {
  const print = deps.print ?? console.log;
  try {
    const published = await (deps.remoteConfig ?? FirebaseRemoteConfig.instance).getUpdateVersion();
    if (isNewerVersion(published, Application.version)) void showVersionDialog(published, deps);
  } catch (error) {
    print(error instanceof RemoteConfigError ? error.message : REMOTE_CONFIG_FAILURE_LINE);
  }
}

/** Ends when the dialog is closed; "CẬP NHẬT" leaves it open, so it is still there on return. */
async function showVersionDialog(published: string, deps: VersionCheckDependencies): Promise<void> {
  const platform = (deps.deviceInfo ?? getDeviceInfo()).platform();
  const storePage = platform === 'ios' ? STORE_PAGES.ios : STORE_PAGES.other;
  const alert = await (deps.presentAlert ?? presentAlert)({
    title: `Wandelo version ${published}`,
    message: 'App sử dụng mượt mà hơn, thêm các tính năng mới. Cập nhật ngay!',
    look: platformAlertLook(platform),
    buttons: [
      // Not caught: a page that cannot be opened goes to the app-wide handler.
      { text: 'CẬP NHẬT', tone: 'teal', keepOpen: true, onPressed: () => void launchUrl(storePage, deps.launcher) },
      { text: 'ĐỂ SAU', tone: 'blueGrey' },
    ],
  });
  await alert.closed;
}

async function launchUrl(url: string, launcher: Launcher = getLauncher()): Promise<void> {
  if (!(await launcher.openUrl(url))) throw new Error(`Could not launch ${url}`);
}
