// The member's presence as the main navigation records it: whether the app is in use, when it was
// last, whether it may show notifications, the app's version and, on a physical phone, the device.
import { Application } from './configs/application';
import type { UserModel } from './models/user_model';
import { Timestamp, doc, getDatabase, getDeviceInfo, getNotificationPermission, updateDoc } from './platform';
import type { Database, DeviceInfo, NotificationPermissionService, NotificationPermissionStatus, WriteData } from './platform';
import { readPhysicalDevice } from './utils/physical_device';
import type { PhysicalDeviceData } from './utils/physical_device';

export interface MemberPresenceDependencies {
  readonly database?: Database;
  readonly deviceInfo?: DeviceInfo;
  readonly permission?: NotificationPermissionService;
}

export class MemberPresence {
  /** The last status read; "unknown" until then. */
  permissionStatus: NotificationPermissionStatus = 'unknown';
  /** Null until read; on anything but a physical phone every value stays null. */
  device: PhysicalDeviceData | null = null;

  private readonly database: Database;
  private readonly deviceInfo: DeviceInfo;
  readonly permission: NotificationPermissionService;

  /** `member` is the record as loaded: its push token is the one refreshed. */
  constructor(
    private readonly member: UserModel,
    deps: MemberPresenceDependencies = {},
  ) {
    this.database = deps.database ?? getDatabase();
    this.deviceInfo = deps.deviceInfo ?? getDeviceInfo();
    this.permission = deps.permission ?? getNotificationPermission();
  }

  async readDeviceInfo(): Promise<void> {
    this.device = await readPhysicalDevice(this.deviceInfo);
  }

  async checkPermission(): Promise<NotificationPermissionStatus> {
    this.permissionStatus = await this.permission.status();
    return this.permissionStatus;
  }

  /** Updates the member's record and, when the member has a push token, the push-routing record. */
  async updateUserStatus(active: boolean): Promise<void> {
    const update: WriteData = {
      active,
      lastOnlineTimestamp: Timestamp.now(),
      isAllowNotification: this.permissionStatus === 'granted',
      appVersion: Application.version,
    };
    const device = this.device;
    if (device?.deviceUid) {
      Object.assign(update, {
        deviceUid: device.deviceUid,
        deviceBrand: device.deviceBrand,
        deviceModel: device.deviceModel,
        deviceRelease: device.deviceRelease,
        appIdentifier: this.deviceInfo.platform().toLowerCase(),
      });
    }
    await updateDoc(doc(this.database, 'users', this.member.id), update);
    const token = this.member.pushToken;
    if (token !== null && token !== '') {
      await updateDoc(doc(this.database, 'tokenpush', this.member.id), { fcmUser: token, activityDate: Timestamp.now() });
    }
  }
}
