/*
 * Holds the hand-picked Ionic entries to the full library, so that a renamed inner file or a
 * changed controller shows up here. Plain functions and values must be the very same objects as
 * the library's. Controllers are wrappers that load the library on their first call, so they are
 * compared by method names and by forwarding a call. The sizing helper is a copy, and is compared
 * by its results.
 */
import * as library from '@ionic/core/components';
import * as entry from './ionic-core.js';
import * as later from './ionic-core-later.js';
import { n as contentSizing } from './ionic-core-sizing.js';

// The build gives the page's code and @ionic/angular's this entry in place of the library's index;
// its names come from the library's inner files, whose names change with every Ionic release.
const entryNames = Object.keys(entry) as Array<keyof typeof entry>;
/**
 * The name's ending decides the kind of check: a wrapper can never be identical to the library's
 * controller, while everything else must be.
 */
const controllerNames = entryNames.filter((name) => name.endsWith('Controller'));
const directNames = entryNames.filter((name) => !name.endsWith('Controller'));

describe("the start-up entry to Ionic's component library", () => {
  it("hands out the library's own functions and values", () => {
    // Without a known name here, an empty list would let the loop below pass without checking
    // anything.
    expect(directNames).toContain('initialize');
    for (const name of directNames) {
      // Checked first, because a name undefined on both sides would pass the identity check.
      expect(entry[name], name).toBeDefined();
      expect(entry[name], name).toBe(library[name]);
    }
  });

  it('hands the later chunks the same, with the animation and gesture makers', () => {
    const laterNames = Object.keys(later) as Array<keyof typeof later>;
    expect(laterNames.sort()).toEqual(
      [...entryNames, 'createAnimation', 'createGesture', 'getTimeGivenProgression'].sort(),
    );
    for (const name of laterNames) {
      expect(later[name], name).toBeDefined();
      if (name.endsWith('Controller'))
        expect(later[name], name).toBe(entry[name as keyof typeof entry]);
      else expect(later[name], name).toBe(library[name]);
    }
  });

  it.each(controllerNames)("%s offers every public method of the library's", (name) => {
    const own = Object.keys(library[name]).filter(
      (key) =>
        !key.startsWith('_') &&
        typeof (library[name] as Record<string, unknown>)[key] === 'function',
    );
    expect(Object.keys(entry[name]).sort()).toEqual(own.sort());
  });

  it("forwards a call with its arguments and answers with the library's answer", async () => {
    const created = { kind: 'modal' };
    // The wrapper looks the method up on the library's controller at each call, so a spy placed
    // there is what it reaches.
    const create = vi
      .spyOn(library.modalController, 'create')
      .mockResolvedValue(created as unknown as HTMLIonModalElement);
    const isOpen = vi.spyOn(library.menuController, 'isOpen').mockResolvedValue(true);
    try {
      await expect(
        entry.modalController.create({ component: 'zel-x', cssClass: 'zel-y' }),
      ).resolves.toBe(created);
      expect(create).toHaveBeenCalledWith({ component: 'zel-x', cssClass: 'zel-y' });
      await expect(entry.menuController.isOpen('main-menu')).resolves.toBe(true);
      expect(isOpen).toHaveBeenCalledWith('main-menu');
    } finally {
      // Restored even when an expectation fails, so that later tests don't meet the mocked
      // methods.
      create.mockRestore();
      isOpen.mockRestore();
    }
  });
});

describe("the content component's copy of the overlay file's sizing helper", () => {
  // the build checks that the content component takes nothing else from that file
  it.each([
    '',
    '  100%  ',
    '100VH',
    '100dvh',
    '100svw',
    '100svh',
    '100dvw',
    ' 100vw',
    'auto',
    'min-content',
    'fit-content',
    'calc(100% - min-content)',
    ' Max-Content',
    '50%',
    '320px',
    'calc(100vh - 2rem)',
    'contentx',
  ])('sizes a modal of --height "%s" as the library does', async (height) => {
    // the library's inner file has no typings of its own
    const overlays = (await import('@ionic/core/components/p-CVNoHMcR.js' as string)) as {
      n: (height: string) => string;
    };
    // The unusual heights test the order of the rules: " Max-Content" is trimmed and lowercased to
    // a content size, whereas "calc(100% - min-content)" ends in a bracket and so counts as
    // definite.
    expect(contentSizing(height)).toBe(overlays.n(height));
  });

  it('tells the three kinds apart', () => {
    expect(['100%', 'fit-content', '20rem'].map(contentSizing)).toEqual([
      'fullscreen',
      'content',
      'definite',
    ]);
  });
});
