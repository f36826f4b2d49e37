// What the phone build gets for the drawing library: only the elements the app draws with. The
// library's index brings every element, filter, its XML and CSS parsers, some 50 KiB of script
// the app never runs. Metro resolves the library's name here on the phones (metro.config.js); plain
// JavaScript, as the library's own sources would not pass the app's type check.
import Circle from 'react-native-svg/src/elements/Circle';
import Defs from 'react-native-svg/src/elements/Defs';
import G from 'react-native-svg/src/elements/G';
import Line from 'react-native-svg/src/elements/Line';
import Path from 'react-native-svg/src/elements/Path';
import Polygon from 'react-native-svg/src/elements/Polygon';
import RadialGradient from 'react-native-svg/src/elements/RadialGradient';
import Rect from 'react-native-svg/src/elements/Rect';
import Stop from 'react-native-svg/src/elements/Stop';
import Svg from 'react-native-svg/src/elements/Svg';
import Text from 'react-native-svg/src/elements/Text';

export { Circle, Defs, G, Line, Path, Polygon, RadialGradient, Rect, Stop, Svg, Text };
export default Svg;
