// Colours of single screens (the camera, the product sheet), apart from colors.ts so that the
// start-up path, which reads that file, does not carry them.

/** The camera's frame stays dark in both themes, so what sits on it keeps light colours. */
export const CameraColors = {
  background: '#111827',
  icon: '#E5E7EB',
  title: '#F9FAFB',
  body: '#D1D5DB',
} as const;

/** The five grades of a nutrition score, A to E. */
export const NutriScoreColors = {
  A: '#038141',
  B: '#85BB2F',
  C: '#FECC00',
  D: '#EE8100',
  E: '#E63312',
} as const;
