// The drawing primitives of the board's layers; the web build has its own (svg-parts.web.tsx).
export {
  default as Svg,
  Circle,
  Defs,
  G,
  Polygon,
  RadialGradient,
  Rect,
  Stop,
  Text as SvgText,
} from 'react-native-svg';
