// The web build's SVG elements (react-native-svg's DOM renderers).
export { Svg, G, Line, Path, Text as SvgText } from 'react-native-svg';
