import type { DeviceInfo, DeviceInfoSource } from './device_info';

/** What a browser tells about itself: the browser as the model, an Android version when it runs on one. */
export const webDeviceInfo: DeviceInfoSource = {
  async deviceInfo(): Promise<DeviceInfo | undefined> {
    if (typeof navigator === 'undefined') return undefined;
    const agent = navigator.userAgent ?? '';
    const android = /Android\s+([\d.]+)/.exec(agent)?.[1];
    const browser = /(Edg|Chrome|Firefox|Safari)\/([\d.]+)/.exec(agent);
    return {
      model: browser
        ? `${browser[1] === 'Edg' ? 'Edge' : browser[1]} ${browser[2]?.split('.')[0] ?? ''}`.trim()
        : 'Browser',
      android,
    };
  },
};
