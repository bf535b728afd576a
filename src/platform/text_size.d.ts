/**
 * How much larger than normal the user has asked text to be, where the app
 * has to apply it itself. On the web it is the browser's text size (the root
 * font size over the usual 16 px), read once at start: the browser build draws
 * every size in pixels, which that setting does not reach. On the phone it is
 * 1: the platform's text already follows the system font scale.
 */
export declare function appliedTextScale(): number;
