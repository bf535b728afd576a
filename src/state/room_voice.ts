/**
 * The room's own-voice captions and device voice, as the room controller
 * drives them from hub events (the recap, live translation, translated
 * captions) and from switching rooms. The controller owns one; until the
 * caption producer and the translation voice exist it is `silentRoomVoice`,
 * which captions nothing and says nothing.
 */
export interface RoomVoice {
  /** Captions of the user's own voice are running now. */
  readonly captioningMe: boolean;
  /** Starts own-voice captions; whether they started. */
  startOwnCaptions(): Promise<boolean>;
  /** Stops own-voice captions; completes once they stopped. */
  stopOwnCaptions(): Promise<void>;
  /** Hands a translated caption text to the device voice. */
  speakTranslation(text: string): void;
  /** Silences the device voice and forgets what it still had to say. */
  stopDeviceVoice(): void;
  /** Brings the subscribed translation audio tracks in line with the room's state. */
  reconcileTranslationTracks(): void;
}

export const silentRoomVoice: RoomVoice = {
  captioningMe: false,
  startOwnCaptions: async () => false,
  stopOwnCaptions: async () => {},
  speakTranslation: () => {},
  stopDeviceVoice: () => {},
  reconcileTranslationTracks: () => {},
};
