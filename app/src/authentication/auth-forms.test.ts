/*
 * Pins down the rules behind the sign-in and registration forms without rendering a component.
 * Helpers that build a value are compared by their result, while those that change a user in place
 * are checked on the very object passed in. One small team table feeds both the option list and
 * the lookup used for badge profiles, so a change to it affects both groups of tests.
 */
import {
  SignUpUser,
  changeCountry,
  consentSet,
  countryToCode,
  digitsNumber,
  emailValue,
  favoriteTeamNameToNick,
  favoriteTeamOptions,
  fillFromBadgeProfile,
  isProfileFor,
  showsBusinessPartnersBox,
  signInBody,
  signUpBody,
} from './auth-forms';
import { COUNTRIES } from './countries';

/**
 * Integer-like keys are walked in ascending order, which would put Harrowgate first; only sorting
 * by full name brings Ashford to the front. The entries 90 to 92 are there to be left out.
 */
const TEAMS = {
  '3': { city: 'Port Kellan', nickname: 'Mariners', full_name: 'Port Kellan Mariners' },
  '1': { city: 'Harrowgate', nickname: 'Frost', full_name: 'Harrowgate Frost' },
  '90': { city: 'East', nickname: 'Stars', full_name: 'East Stars' },
  '91': { city: 'All-Star', nickname: 'Legends', full_name: 'All-Star Legends' },
  '92': { city: 'West', nickname: 'Stars', full_name: 'West Stars' },
  '2': { city: 'Ashford', nickname: 'Lynx', full_name: 'Ashford Lynx' },
};

describe('registration form', () => {
  it('offers clubs only, sorted by full name, standing for their nicknames', () => {
    expect(favoriteTeamOptions(TEAMS)).toEqual([
      { full_name: 'Ashford Lynx', nickname: 'Lynx' },
      { full_name: 'Harrowgate Frost', nickname: 'Frost' },
      { full_name: 'Port Kellan Mariners', nickname: 'Mariners' },
    ]);
    // Without a team table the list is empty rather than an error, so the modal can still be
    // built.
    expect(favoriteTeamOptions(null)).toEqual([]);
  });

  it('lists the countries with the United States and Canada first and the names a badge profile uses', () => {
    expect(COUNTRIES.slice(0, 3).map((c) => c.code)).toEqual(['USA', 'CAN', 'AFG']);
    const names = countryToCode();
    expect(names.get('Congo')).toBe('COG');
    expect(names.get('Congo-Brazzaville')).toBe('COD');
    expect(names.get('South Wales')).toBe('SWA');
    expect(names.get('Zaire')).toBe('ZAR');
    expect(COUNTRIES.some((c) => ['BES', 'CUW', 'SXM', 'SSD'].includes(c.code))).toBe(false);
    // The two pinned countries are cut off before the order is checked. The list is copied because
    // sort works in place and would otherwise reorder the very array being compared.
    const afterCanada = COUNTRIES.slice(2).map((c) => c.name);
    expect(afterCanada).toEqual([...afterCanada].sort((a, b) => a.localeCompare(b, 'en')));
  });

  describe('consent boxes by country', () => {
    // With no country chosen yet, the form behaves as for a country outside USA and CAN: the INT
    // texts and the third box.
    it.each([
      [undefined, 'INT', true],
      ['USA', 'USA', false],
      ['CAN', 'CAN', false],
      ['FRA', 'INT', true],
    ])('country %s reads the %s texts; third box shown: %s', (country, set, third) => {
      expect(consentSet(country)).toBe(set);
      expect(showsBusinessPartnersBox(country)).toBe(third);
    });

    it('never ticks the first box; leaving USA unticks it, and otherwise the choice is kept', () => {
      const user: SignUpUser = {};
      // One user goes through all the steps, so each result depends on the country before it. The
      // box stays undefined through CAN and USA, turns false on leaving USA for FRA, and stays
      // false on the return, because entering USA sets nothing.
      const steps: Array<[string, boolean | undefined]> = [
        ['CAN', undefined],
        ['USA', undefined],
        ['FRA', false],
        ['USA', false],
      ];
      for (const [country, box] of steps) {
        changeCountry(user, country);
        expect([country, user.zpkNewsletter]).toEqual([country, box]);
      }
      // The user is back in USA at this point, so ticking the box and moving to ESP unticks it;
      // the further move to ITA leaves it false.
      user.zpkNewsletter = true;
      changeCountry(user, 'ESP');
      changeCountry(user, 'ITA');
      expect(user.zpkNewsletter).toBe(false);
      // Ticked while in ITA, the box survives the move to DEU, since neither side of that change
      // is USA.
      user.zpkNewsletter = true;
      changeCountry(user, 'DEU');
      expect(user.zpkNewsletter).toBe(true);
    });
  });

  describe('what is sent', () => {
    const base: SignUpUser = {
      username: 'skater',
      email: 'a@b.test',
      password: 'secret1',
      first_name: 'A',
      last_name: 'B',
    };

    // In the first case the postal code replaces the zip 123 typed earlier. In the second the
    // partners' consent is dropped, as USA does not show that box; the third keeps it but loses
    // both codes.
    it.each([
      [
        'CAN sends the postal code as the zip too',
        { country: 'CAN', postal_code: 'H2X 1Y4', zip: 123 },
        { zip: 'H2X 1Y4', postal_code: 'H2X 1Y4' },
      ],
      [
        'USA sends the zip as a number',
        { country: 'USA', zip: 2134, favoriteTeam: 'Frost', businessPartnersNewsletter: true },
        { zip: 2134, favoriteTeam: 'Frost' },
      ],
      [
        'another country drops codes typed for USA or CAN',
        { country: 'FRA', zip: 2134, postal_code: 'H2X', businessPartnersNewsletter: true },
        { businessPartnersNewsletter: true },
      ],
    ])('%s', (_case, fields, expected) => {
      // The case's fields are spread last, over the base. Since toEqual treats an undefined
      // property as absent, a dropped field may be either missing or undefined in the body.
      const body = signUpBody({ ...base, zpkNewsletter: true, ...fields }, 'fr');
      expect(body).toEqual({
        ...base,
        zpkNewsletter: true,
        ...expected,
        country: fields.country,
        locale: 'fr',
      });
    });

    it('adds the stored language only when one is stored, and never changes the form itself', () => {
      const form = { username: 'skater', password: 'pw' };
      expect(signInBody(form, null)).toEqual({ username: 'skater', password: 'pw' });
      expect(signInBody(form, 'en')).toEqual({ username: 'skater', password: 'pw', locale: 'en' });
      const registration: SignUpUser = { country: 'CAN', postal_code: 'K1A 0B1' };
      signUpBody(registration, 'en');
      // A Canadian form is the telling one: its body gains a zip and a locale, and neither may
      // appear here.
      expect(registration).toEqual({ country: 'CAN', postal_code: 'K1A 0B1' });
    });

    // An address without a dot after the @ still counts as unfinished, so the form holds undefined
    // for it; surrounding spaces are trimmed from a complete one.
    it.each([
      ['abc', undefined],
      ['abc@', undefined],
      ['a@b', undefined],
      [' riley@example.com ', 'riley@example.com'],
    ])('the e-mail field %j holds %j', (typed, value) => {
      expect(emailValue(typed)).toBe(value);
    });

    // Everything but digits is dropped before reading, so "12 34a" gives 1234. Text with no digits
    // gives undefined, not 0, which keeps an empty field apart from a typed zero.
    it.each([
      ['02134', 2134],
      ['12 34a', 1234],
      ['', undefined],
      ['--', undefined],
    ])('digits-only field %j reads %j', (typed, value) => {
      expect(digitsNumber(typed)).toBe(value);
    });
  });

  describe('badge profile', () => {
    const teams = favoriteTeamNameToNick(favoriteTeamOptions(TEAMS));
    const countries = countryToCode();

    // The ids match across number and text, but an error in the profile outweighs a matching id,
    // and a profile without an id matches nothing.
    it.each([
      [{ badge_id: 123 }, '123', true],
      [{ badge_id: '123' }, 123, true],
      [{ badge_id: 124 }, 123, false],
      [{ badge_id: 123, error: 'INVALID_BADGE_ID' }, 123, false],
      [{}, 123, false],
    ])('profile %j answers badge %j: %s', (profile, asked, matches) => {
      expect(isProfileFor(profile, asked)).toBe(matches);
    });

    it('fills a Canadian profile with the postal code as sent, leaving user name, password and consent alone', () => {
      const user: SignUpUser = { username: 'mine', password: 'kept12', thirdPartyNewsletter: true };
      fillFromBadgeProfile(
        user,
        {
          badge_id: 2,
          email: 'sam@example.com',
          first_name: 'Sam',
          last_name: 'Brask',
          favorite_team: 'Port Kellan Mariners',
          country: 'Canada',
          kora_id: 'K-2',
          postal_code: 'H2X 1Y4',
        },
        teams,
        countries,
      );
      // The whole object is compared, which also shows that badge_id is not copied and that a
      // Canadian postal code sets no zip. The team arrives by its full name and is stored as the
      // nickname.
      expect(user).toEqual({
        username: 'mine',
        password: 'kept12',
        thirdPartyNewsletter: true,
        email: 'sam@example.com',
        first_name: 'Sam',
        last_name: 'Brask',
        favoriteTeam: 'Mariners',
        country: 'CAN',
        kora_id: 'K-2',
        postal_code: 'H2X 1Y4',
      });
    });

    it('fills a United States profile with a zip without its leading zero, and ticks no consent box', () => {
      const user: SignUpUser = {};
      fillFromBadgeProfile(
        user,
        {
          badge_id: 1,
          favorite_team: 'Nowhere Nomads',
          country: 'United States',
          postal_code: '02134-1234',
        },
        teams,
        countries,
      );
      // Only the part before the hyphen counts: "02134" becomes 2134, whereas reading all the
      // digits would give 21341234.
      expect(user.zip).toBe(2134);
      expect(user.country).toBe('USA');
      // A team missing from the lookup becomes an empty choice rather than the unknown name.
      expect(user.favoriteTeam).toBe('');
      expect([
        user.zpkNewsletter,
        user.thirdPartyNewsletter,
        user.businessPartnersNewsletter,
      ]).toEqual([undefined, undefined, undefined]);
    });

    it('leaves the country empty for a name that is not in the list', () => {
      // Starting in USA with the box ticked makes the second effect visible: an unknown country
      // still counts as leaving USA, so the box is unticked as well.
      const user: SignUpUser = { country: 'USA', zpkNewsletter: true };
      fillFromBadgeProfile(user, { badge_id: 1, country: 'Atlantis' }, teams, countries);
      expect(user.country).toBe('');
      expect(user.zpkNewsletter).toBe(false);
    });
  });
});
