export { Svg, G, Line, Path, Text as SvgText } from 'react-native-svg';
