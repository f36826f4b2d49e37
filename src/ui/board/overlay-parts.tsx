// The drawing primitives of the board's arrows and check glow; the web has its own
// (overlay-parts.web.tsx).
export { default as Svg, Circle, Defs, G, Polygon, RadialGradient, Stop } from 'react-native-svg';
