// React Native's own networking module, whose cookie jar Android's web views share.
declare module 'react-native/Libraries/Network/RCTNetworking' {
  const RCTNetworking: { clearCookies(callback: (result: boolean) => void): void };
  export default RCTNetworking;
}
