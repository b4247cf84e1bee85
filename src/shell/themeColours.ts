// The toolkit's named colours, with the app's theme colour as primary. The build writes
// the toolkit's colour rules for exactly these into the start page's style sheet
// (build/toolkitColours.ts), so the app never works them out at start.
export const THEME_COLOURS: Readonly<Record<string, string>> = {
  primary: '#4776E6',
  red: '#ff3b30',
  green: '#4cd964',
  blue: '#2196f3',
  pink: '#ff2d55',
  yellow: '#ffcc00',
  orange: '#ff9500',
  purple: '#9c27b0',
  deeppurple: '#673ab7',
  lightblue: '#5ac8fa',
  teal: '#009688',
  lime: '#cddc39',
  deeporange: '#ff6b22',
  white: '#ffffff',
  black: '#000000',
};

/** The toolkit's Material colour scheme the rules are worked out for. */
export const COLOUR_SCHEME = 'default';

/** Whether the toolkit's current colours are the ones the build wrote rules for. */
export function builtColours(colours: Record<string, string>, scheme: string): boolean {
  const names = Object.keys(colours);
  return (
    scheme === COLOUR_SCHEME &&
    names.length === Object.keys(THEME_COLOURS).length &&
    names.every((name) => colours[name]?.toLowerCase() === THEME_COLOURS[name]?.toLowerCase())
  );
}
