// React Native's build flag, which app sources that the benches load may read
// (always behind a `typeof` test, since plain Node does not define it).
declare const __DEV__: boolean | undefined;
