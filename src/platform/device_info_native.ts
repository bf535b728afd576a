import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfo, DeviceInfoSource } from './device_info';

const orUndefined = <T>(value: T | null | undefined): T | undefined =>
  value == null ? undefined : value;

/** The device channel's "deviceInfo" on the phone, answered by the Expo device and application modules. */
export const nativeDeviceInfo: DeviceInfoSource = {
  async deviceInfo(): Promise<DeviceInfo> {
    return {
      manufacturer: orUndefined(Device.manufacturer),
      model: orUndefined(Device.modelName),
      android: orUndefined(Device.osVersion),
      sdk: orUndefined(Device.platformApiLevel),
      appVersion: orUndefined(Application.nativeApplicationVersion),
      build: orUndefined(Application.nativeBuildVersion),
    };
  },
};
