import type { DeviceLocales } from './device_locales';

export class FakeDeviceLocales implements DeviceLocales {
  constructor(
    public tags: readonly string[] = ['en-US'],
    /** The zone name answered; a thrown error when set to an Error. */
    public zone: string | Error = 'Asia/Dubai',
  ) {}

  preferred(): readonly string[] {
    return this.tags.length > 0 ? this.tags : ['en-US'];
  }

  timeZone(): string {
    if (this.zone instanceof Error) throw this.zone;
    return this.zone;
  }
}
