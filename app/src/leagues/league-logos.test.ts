/*
 * Runs a small set of teams through leagueLogos and checks filtering, order and the two fixed
 * logos at the end.
 */
import { leagueLogos } from './league-logos';

describe('leagueLogos', () => {
  it('offers the clubs by city without star and conference teams, then the puck and the league logo', () => {
    // The default address applies only to undefined, so the null passed for Caldera stays null and
    // reaches the expected value.
    const team = (city: string, logo_url: string | null = `logo/${city}.svg`) => ({
      city,
      full_name: `${city} Club`,
      logo_url,
      logo_path: `path/${city}`,
    });
    const logos = leagueLogos(
      {
        1: team('Varnholm'),
        2: team('All-Star North'),
        3: team('Brackwater'),
        4: team('EAST'),
        5: team('Team West'),
        6: team('Eastbrook'),
        7: team('Caldera', null),
      },
      'img/fpo/silhouette.png',
      'img/zpk/light.png',
    );
    expect(logos.map((logo) => [logo.label, logo.value, logo.size])).toEqual([
      ['Brackwater Club', 'logo/Brackwater.svg', 40],
      ['Caldera Club', null, 40],
      ['Varnholm Club', 'logo/Varnholm.svg', 40],
      ['Puck', 'img/fpo/silhouette.png', 40],
      ['ZPK', 'img/zpk/light.png', 30],
    ]);
    // The image shown comes from logo_path, while the value chosen comes from logo_url.
    expect(logos[0].image).toBe('path/Brackwater');
  });
});
