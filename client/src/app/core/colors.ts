/** The palette every screen shares. */
export const colors = {
  darkBlue: '#232932',
  royalBlue: '#176eff',
  charcolGray: '#494949',
  mediumGray: '#8a8e90',
  blueGray: '#b8bec1',
  lightGray: '#f2f2f2',
  gold: '#ffc001',
} as const;

export type ColorName = keyof typeof colors;
