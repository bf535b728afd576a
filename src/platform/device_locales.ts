/** The phone's preferred languages, most preferred first. */
export interface DeviceLocales {
  /** Language tags such as "ar-AE" or "en-GB"; never empty. */
  preferred(): readonly string[];
}
