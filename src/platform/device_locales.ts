/** The phone's preferred languages, most preferred first. */
export interface DeviceLocales {
  /** Language tags such as "ar-AE" or "en-GB"; never empty. */
  preferred(): readonly string[];
}

export class FakeDeviceLocales implements DeviceLocales {
  constructor(public tags: readonly string[] = ['en-US']) {}

  preferred(): readonly string[] {
    return this.tags.length > 0 ? this.tags : ['en-US'];
  }
}
