/**
 * The seed's pictures. The seeded records name them under a made-up image host; a server
 * started for development serves them itself, under "/static/", as small SVG pictures,
 * and answers with its own address in their place.
 */
import { createHash } from 'node:crypto';

export const SEED_IMAGE_ORIGIN = 'https://static.tavrin.example';
export const SEED_IMAGE_PATH = '/static/';

const PALETTES: readonly (readonly [string, string])[] = [
  ['#F6C1CF', '#C8506E'],
  ['#F9DCC4', '#B4673C'],
  ['#D9E7F7', '#4A6FA5'],
  ['#E3D9F5', '#7456A8'],
  ['#D6EEDD', '#3F8A5A'],
  ['#F5E6B8', '#9A7420'],
];

/** An SVG picture for a seed image path: a soft gradient and a nail-shaped mark. */
export function seedImageSvg(path: string): string {
  const digest = createHash('sha256').update(path).digest();
  const [light, deep] = PALETTES[digest[0]! % PALETTES.length]!;
  const angle = digest[1]! % 360;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800" viewBox="0 0 800 800">',
    `<defs><linearGradient id="g" gradientTransform="rotate(${angle} .5 .5)">`,
    `<stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/>`,
    '</linearGradient></defs>',
    '<rect width="800" height="800" fill="url(#g)"/>',
    '<ellipse cx="400" cy="430" rx="150" ry="220" fill="#fff" fill-opacity=".55"/>',
    '<ellipse cx="360" cy="330" rx="40" ry="90" fill="#fff" fill-opacity=".7"/>',
    '</svg>',
  ].join('');
}

/** `text` with the seed image host replaced by `origin` + "/static/". */
export function withServedSeedImages(text: string, origin: string): string {
  return text.split(`${SEED_IMAGE_ORIGIN}/`).join(`${origin}${SEED_IMAGE_PATH}`);
}
