import { registerGlobals } from '@livekit/react-native';

// The media client reads the WebRTC globals when it loads: this module is
// imported before it, so they exist by then.
registerGlobals();
