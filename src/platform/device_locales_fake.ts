import type { DeviceLocales } from './device_locales';

export class FakeDeviceLocales implements DeviceLocales {
  constructor(public tags: readonly string[] = ['en-US']) {}

  preferred(): readonly string[] {
    return this.tags.length > 0 ? this.tags : ['en-US'];
  }
}
