/** The phone's preferred languages, most preferred first, and its time zone. */
export interface DeviceLocales {
  /** Language tags such as "ar-AE" or "en-GB"; never empty. */
  preferred(): readonly string[];
  /** The device's IANA time-zone name ("Europe/Berlin"); "" when the device cannot tell. */
  timeZone(): string;
}
