// The drawing elements the icons and charts use; the web build has its own in svg.web.tsx.
export { Circle, Line, Path, Svg, Text as SvgText } from 'react-native-svg';
