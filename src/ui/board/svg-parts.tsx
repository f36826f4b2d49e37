// The drawing primitives of the board's picture; the web build has its own (svg-parts.web.tsx).
export { default as Svg, G, Rect, Text as SvgText } from 'react-native-svg';
