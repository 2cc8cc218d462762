/*
 * Checks the form helpers as plain functions, with no component involved. The cases follow a
 * form's life: loading a league, choosing an image, showing it and building what is sent.
 */
import { formOfLeague, formToSend, shownImage, withImageChoice } from './league-form-model';

const SILHOUETTE = 'img/fpo/silhouette.png';
const picture = { imageURI: 'blob:pic', previewUrl: 'blob:pic' };

describe('league form model', () => {
  it('loads a league without the server data, with its image address and the member password', () => {
    // Two different passwords go in: 'from-league' in the record and 'owls' in the membership.
    // Only 'owls' may come out, and league_url must also turn up as league_image.
    const form = formOfLeague(
      {
        id: 4,
        name: 'Ice Owls',
        is_private: true,
        password: 'from-league',
        image_url: '/uploads/a.jpg',
        league_url: '/uploads/a.jpg',
        game_specific_data: {},
      },
      { league_id: 4, password: 'owls' },
    );
    expect(form).toEqual({
      id: 4,
      name: 'Ice Owls',
      is_private: true,
      password: 'owls',
      image_url: '/uploads/a.jpg',
      league_url: '/uploads/a.jpg',
      league_image: '/uploads/a.jpg',
    });
  });

  it.each([
    [
      'public with a password left in the field',
      { name: 'Owls', is_private: false, password: 'left' },
      { name: 'Owls', is_private: false },
    ],
    [
      'private keeps its password',
      { name: 'Owls', is_private: true, password: 'puck' },
      { name: 'Owls', is_private: true, password: 'puck' },
    ],
    [
      'the picture goes along',
      { name: 'Owls', is_private: false, file: picture },
      { name: 'Owls', is_private: false, file: picture },
    ],
  ])('sends %s', (_case, form, sent) => {
    expect(formToSend(form)).toEqual(sent);
    // The source form must still have its name afterwards, as the screen goes on using it while
    // the copy is sent.
    expect(form).toEqual(expect.objectContaining({ name: 'Owls' }));
  });

  it('keeps one image: a logo after a picture drops the picture, a picture after a logo drops the logo', () => {
    const withPicture = withImageChoice({ name: 'Owls' }, { file: picture });
    const logoAfter = withImageChoice(withPicture, { imageUrl: 'logo/club-3.svg' });
    expect(logoAfter).toEqual({ name: 'Owls', league_image: 'logo/club-3.svg' });
    expect(withImageChoice(logoAfter, { file: picture })).toEqual({ name: 'Owls', file: picture });
    // toBe asks for the very same object, not an equal one: an empty choice must not produce a new
    // form.
    expect(withImageChoice(logoAfter, {})).toBe(logoAfter);
  });

  // Each case lacks the source that won the case before, so together they fix the whole order of
  // precedence down to the default passed in.
  it.each([
    [
      'a chosen logo first',
      { league_image: 'logo.svg', file: picture, image_url: 'own.jpg' },
      'logo.svg',
    ],
    ['then the picture', { file: picture, image_url: 'own.jpg' }, 'blob:pic'],
    ["then the league's own", { image_url: 'own.jpg' }, 'own.jpg'],
    ['else the silhouette', {}, SILHOUETTE],
  ])('shows %s', (_case, form, image) => expect(shownImage(form, SILHOUETTE)).toBe(image));
});
