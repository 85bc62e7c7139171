import * as shapes from './svg_shapes';

export type SvgShapes = typeof shapes;

/** The SVG components (react-native-svg); the phone build has them at once. */
export function useSvgShapes(): SvgShapes | undefined {
  return shapes;
}
