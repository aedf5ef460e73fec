// A generic head-and-shoulders picture, inline so the screens need no outside image host.
const AVATAR_SVG =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 80 80'><rect width='80' height='80' fill='%23d4d3d1'/>" +
  "<circle cx='40' cy='31' r='14' fill='%2393918e'/><path d='M14 76c2-16 13-24 26-24s24 8 26 24z' fill='%2393918e'/></svg>";

/** The default avatar of the settings header and the profile. */
export const DEFAULT_AVATAR_URL = `data:image/svg+xml;utf8,${AVATAR_SVG}`;
