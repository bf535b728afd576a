// The vector drawing elements the app's marks and gradients use. The phone
// draws them with the vector library; a browser draws them as its own SVG
// elements (vector.web.tsx), so the first page loads none of that library.
export {
  default as Svg,
  Circle,
  Defs,
  G,
  LinearGradient,
  Path,
  Rect,
  Stop,
  Text,
} from 'react-native-svg';
