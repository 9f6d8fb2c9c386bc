// One palette for every picture of the app: bright, friendly, and strong enough against
// white text panels and dark ink outlines on a cheap tablet screen.
export const palette = {
  ink: '#24325f', // outlines and dark details
  inkSoft: '#4a5a8c',
  white: '#ffffff',
  cream: '#fff8ec',
  paper: '#f3f7ff', // the plain lower area of the backdrops
  sky: '#7cc8f5',
  skyLight: '#c6e8fb',
  skyPale: '#e6f4fd',
  blue: '#3a86ff',
  cyan: '#00ccff', // same cyan as the progress ring's centre
  teal: '#2ec4b6',
  green: '#5cc85a',
  greenDark: '#3a9a48',
  greenLight: '#b4e79d',
  yellow: '#ffd23f',
  yellowLight: '#fff1a8',
  orange: '#ff9f1c',
  red: '#ef476f',
  redDark: '#c9184a',
  pink: '#ff8fab',
  purple: '#8e5cf7',
  purpleLight: '#d4c1ff',
  brown: '#a86b3c',
  brownLight: '#d49a6a',
  grey: '#c9d3e6',
  black: '#2b2d42',
  skin: '#ffc79e',
  skinDark: '#e8a273',
  night: '#2a2f6b', // the Breakout field
  nightLight: '#3d4aa3',
} as const;

export type PaletteColour = (typeof palette)[keyof typeof palette];
