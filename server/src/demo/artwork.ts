/**
 * Draws the client's shipped images: club logos (SVG shields with initials), all-star logos,
 * the silhouette, the light league logo and the broadcaster badges (plain shapes, no lettering).
 * Run with `npm run artwork -w server`; the output is committed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { repoRoot } from '../settings.js';
import { CLUBS, SPECIAL_TEAMS, STATION_KEYS } from './clubs.js';
import { circle, ellipse, hex, renderPng, roundRect, star, type Shape } from './png.js';

/**
 * Ends in the same frontendassets/static/images path as IMAGES in clubs.ts, so a file written here
 * sits where clubLogoUrl and allStarLogoUrl point. Move one and the other has to follow.
 */
const OUT = path.join(repoRoot, 'app', 'public', 'frontendassets', 'static', 'images');

/**
 * Creates missing parent folders first, since writeFileSync does not. An existing image of the
 * same name is overwritten, so a rerun refreshes the set in place.
 */
function write(rel: string, data: Buffer | string): void {
  const file = path.join(OUT, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
}

/**
 * The strings go into the markup as they stand, so club names and colours must stay free of
 * quotes, ampersands and angle brackets.
 */
function clubSvg(
  city: string,
  nickname: string,
  abbr: string,
  color: string,
  accent: string,
): string {
  // One letter from each name: Port Kellan Mariners gives "PM", while the full "PKM" goes on the
  // smaller line below.
  const initials = `${city[0]}${nickname[0]}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100" role="img" aria-label="${city} ${nickname}">
  <path d="M50 4 L90 16 L86 60 Q80 84 50 96 Q20 84 14 60 L10 16 Z" fill="${color}" stroke="${accent}" stroke-width="5"/>
  <path d="M22 24 L78 24" stroke="${accent}" stroke-width="3" opacity="0.6"/>
  <text x="50" y="64" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="34" fill="${accent}">${initials}</text>
  <text x="50" y="82" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="10" fill="${accent}" opacity="0.85">${abbr}</text>
</svg>
`;
}

export function drawAll(): string[] {
  const files: string[] = [];
  const out = (rel: string, data: Buffer | string) => {
    write(rel, data);
    files.push(rel);
  };
  for (const [id, city, nick, abbr, color, accent] of CLUBS)
    out(`zpk/team_logos/light/club-${id}.svg`, clubSvg(city, nick, abbr, color, accent));
  // Teams 100 and 101 both name all-star-game. The first row draws the file with its colours and
  // the second is skipped, so the returned list holds that path once.
  const drawn = new Set<string>();
  for (const [, , , color, accent, logo] of SPECIAL_TEAMS) {
    if (drawn.has(logo)) continue;
    drawn.add(logo);
    out(
      `zpk/team_logos/all_star/${logo}.png`,
      renderPng(128, 128, [
        circle(0.5, 0.5, 0.47, hex(color)),
        circle(0.5, 0.5, 0.4, hex(accent, 60)),
        star(0.5, 0.52, 0.36, 0.15, hex(accent)),
      ]),
    );
  }
  out(
    'zpk/team_logos/asg-2015-white.png',
    renderPng(128, 128, [
      circle(0.5, 0.5, 0.46, hex('#ffffff', 70)),
      star(0.5, 0.52, 0.4, 0.17, hex('#ffffff')),
    ]),
  );
  out(
    'fpo/silhouette.png',
    renderPng(200, 200, [
      roundRect(0, 0, 1, 1, 0.08, hex('#d7dde3')),
      circle(0.5, 0.38, 0.18, hex('#9aa5b1')),
      ellipse(0.5, 0.95, 0.36, 0.3, hex('#9aa5b1')),
    ]),
  );
  for (const [key, color] of STATION_KEYS) {
    // The blank key gets an empty layer list but still a 120 by 40 file, and its colour is never
    // passed to hex.
    const layers: Shape[] =
      key === 'blank'
        ? []
        : [
            roundRect(0.02, 0.06, 0.98, 0.94, 0.08, hex(color), 3),
            circle(0.2, 0.5, 0.12, hex('#ffffff', 220)),
            roundRect(0.38, 0.38, 0.88, 0.62, 0.04, hex('#ffffff', 160), 3),
          ];
    out(`logos/stations/${key}.png`, renderPng(120, 40, layers));
  }
  return files;
}

// Draws only when the module is the script being run; importing drawAll writes nothing. argv[1] is
// resolved first because the comparison needs an absolute path.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const files = drawAll();
  console.log(`wrote ${files.length} images under ${path.relative(repoRoot, OUT)}`);
}
