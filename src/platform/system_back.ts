/**
 * The system's back gesture (Android's back button and swipe). A handler
 * that returns true has taken the gesture: nothing else acts on it.
 * Handlers added later are asked first.
 */
export interface SystemBack {
  subscribe(handler: () => boolean): () => void;
}
