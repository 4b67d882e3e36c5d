// The few SVG elements the flock chart draws, taken one by one: the
// package's index also brings its XML and CSS parsers (css-tree,
// css-select) and every other element, which the phone's bundle would carry
// for nothing. Their types are the package's own.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Elements from 'react-native-svg';

export const Svg: typeof Elements.Svg = require('react-native-svg/src/elements/Svg').default;
export const G: typeof Elements.G = require('react-native-svg/src/elements/G').default;
export const Line: typeof Elements.Line = require('react-native-svg/src/elements/Line').default;
export const Path: typeof Elements.Path = require('react-native-svg/src/elements/Path').default;
export const SvgText: typeof Elements.Text = require('react-native-svg/src/elements/Text').default;
