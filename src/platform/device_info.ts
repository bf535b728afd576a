/**
 * The phone's details for error reports, as the app's native device channel
 * answers its "deviceInfo" call. Every key is optional.
 */
export interface DeviceInfo {
  manufacturer?: string;
  model?: string;
  /** The Android version ("14"). */
  android?: string;
  /** The SDK level (34). */
  sdk?: number | string;
  appVersion?: string;
  build?: string;
}

export interface DeviceInfoSource {
  /** The details, or nothing when the native side does not answer. */
  deviceInfo(): Promise<DeviceInfo | undefined>;
}
