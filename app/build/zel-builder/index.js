// Angular's application build with two changes to how Ionic enters the start-up script. Both
// libraries have an index file that re-exports everything they hold; esbuild puts into the start
// every module that the start's imports reach and that any chunk of the page uses, so through the
// index files the overlay controllers, the menu controller, the page transitions and the modal's
// directive all came into the start, used or not.
// - Every import of "@ionic/core/components" by that bare name (ours and @ionic/angular's) gets
//   src/zelGame/ionic-core.js, which leaves the controllers and transitions to their first use;
//   importers other than the start's get ionic-core-later.js, which adds the animation and gesture
//   makers (a file the start's imports reach comes into the start when any chunk uses it).
// - The start's own importers of "@ionic/angular/common" (our Ionic set-up and Ionic's router
//   outlet) get the few inner files they use; the screens and overlays that come later keep the
//   index file, which then comes with them.
// - Ionic's content component takes one small helper from the overlay file, which would bring the
//   whole overlay code and the gesture controller into the start; it gets src/zelGame/ionic-core-sizing.js.
// The benchmark's blank floor page is built untouched, as any Ionic page would be.
const { createBuilder } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');
const { readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const CORE_ENTRY = join(__dirname, '../../src/zelGame/ionic-core.js');
const CORE_ENTRY_LATER = join(__dirname, '../../src/zelGame/ionic-core-later.js');
/** The start's own importers of "@ionic/core/components"; every other importer comes in a later chunk. */
const CORE_START_IMPORTERS =
  /(?:[\\/]src[\\/]zelGame[\\/]ionic-start\.ts|[\\/]@ionic[\\/]angular[\\/]dist[\\/]common[\\/](?:providers[\\/](?:platform|angular-delegate)|directives[\\/]navigation[\\/]router-outlet)\.js)$/;

/** What the start's importers of "@ionic/angular/common" take from it, by inner file. */
const ANGULAR_COMMON_AT_START = {
  'providers/config.js': ['ConfigToken'],
  'providers/angular-delegate.js': ['AngularDelegate'],
  'directives/navigation/router-outlet.js': ['IonRouterOutlet', 'provideComponentInputBinding'],
  'utils/proxy.js': ['ProxyCmp'],
};
const SIZING_ENTRY = join(__dirname, '../../src/zelGame/ionic-core-sizing.js');
/** Ionic's content component: its inner file, and the one import it makes of the overlay file. */
const CONTENT_INNER = 'p-CYqC-Atm.js';
const CONTENT_TAKES = { from: './p-CVNoHMcR.js', statement: 'import{n as d}from"./p-CVNoHMcR.js"' };

/**
 * The content component's inner file, checked to take from the overlay file only the helper that
 * ionic-core-sizing.js stands in for: an Ionic release that moves or widens that import stops the build.
 */
function contentInnerFile() {
  const components = dirname(require.resolve('@ionic/core/components/ion-content.js'));
  const entry = readFileSync(join(components, 'ion-content.js'), 'utf8');
  const inner = join(components, CONTENT_INNER);
  const body = entry.includes(`from"./${CONTENT_INNER}"`) ? readFileSync(inner, 'utf8') : '';
  const imports =
    body
      .match(/import\{[^}]*\}from"[^"]*"/g)
      ?.filter((statement) => statement.endsWith(`"${CONTENT_TAKES.from}"`)) ?? [];
  if (imports.length !== 1 || imports[0] !== CONTENT_TAKES.statement) {
    throw new Error(
      `Ionic's content component no longer makes the import ${CONTENT_TAKES.statement} in ${CONTENT_INNER}: update src/zelGame/ionic-core-sizing.js and build/zel-builder`,
    );
  }
  return inner;
}

const START_IMPORTERS =
  /(?:[\\/]src[\\/]zelGame[\\/]ionic-start\.ts|[\\/]@ionic[\\/]angular[\\/]dist[\\/]standalone[\\/]navigation[\\/]router-outlet\.js)$/;

/**
 * The tablet's start has the side menu, whose code takes the overlay file anyway: there the copy of
 * the sizing helper would only add its bytes.
 */
const ionicEntries = (configuration) => ({
  name: 'zel-ionic-entries',
  setup(build) {
    if (configuration !== 'tablet') {
      const contentInner = contentInnerFile();
      build.onResolve({ filter: /^\.\/p-CVNoHMcR\.js$/ }, (args) =>
        args.importer === contentInner ? { path: SIZING_ENTRY } : undefined,
      );
    }
    build.onResolve({ filter: /^@ionic\/core\/components$/ }, (args) => ({
      path: CORE_START_IMPORTERS.test(args.importer) ? CORE_ENTRY : CORE_ENTRY_LATER,
    }));
    build.onResolve({ filter: /^@ionic\/angular\/common$/ }, async (args) => {
      if (!START_IMPORTERS.test(args.importer)) return undefined;
      const index = await build.resolve('@ionic/angular/common', {
        kind: args.kind,
        resolveDir: args.resolveDir,
        pluginData: { zelInner: true },
      });
      if (index.errors.length) return { errors: index.errors };
      // a name of its own (no ".js"), so that no loader of the build takes it for the index file
      return {
        path: 'start-imports',
        namespace: 'zel-ionic-angular-start',
        pluginData: { folder: dirname(index.path) },
      };
    });
    build.onResolve({ filter: /.*/, namespace: 'zel-ionic-angular-start' }, () => undefined);
    build.onLoad(
      { filter: /.*/, namespace: 'zel-ionic-angular-start' },
      ({ pluginData: { folder } }) => ({
        contents: Object.entries(ANGULAR_COMMON_AT_START)
          .map(
            ([file, names]) =>
              `export { ${names.join(', ')} } from ${JSON.stringify(join(folder, file))};`,
          )
          .join('\n'),
        loader: 'js',
        resolveDir: folder,
      }),
    );
  },
});

module.exports = createBuilder((options, context) =>
  buildApplication(
    options,
    context,
    context.target?.configuration === 'blank'
      ? {}
      : { codePlugins: [ionicEntries(context.target?.configuration)] },
  ),
);
