import type { DeviceInfo, DeviceInfoSource } from './device_info';

/** A source that answers what a test gave it, or fails when told to. */
export class FakeDeviceInfo implements DeviceInfoSource {
  calls = 0;
  constructor(
    public info: DeviceInfo | undefined = undefined,
    public fail = false,
  ) {}

  async deviceInfo(): Promise<DeviceInfo | undefined> {
    this.calls++;
    if (this.fail) throw new Error('device channel not available');
    return this.info;
  }
}
