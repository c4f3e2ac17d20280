/** A size in px as rem, so it follows the app's text scale factor set on the root element. */
export const rem = (px: number): string => `${px / 16}rem`;
