// Colours for drawing on a canvas (signature pad, charts), which cannot read the CSS
// variables of app.css. Keep the two in step.
export const CANVAS = {
  ink: '#000',
  white: '#fff',
  /** the monthly report's series */
  chart: '#FC7B4F',
} as const
