// The one module that imports react-native-svg: on the web it is loaded on first use
// (use_svg_shapes.web.ts), so the library stays out of the start-up scripts.
export { Circle, G, Line, Path, Text, default as Svg } from 'react-native-svg';
