// Angular's application build with one change: every import of Ionic's component library by its
// bare name (ours and @ionic/angular's) gets src/zelGame/ionic-core.js, which leaves the overlay and
// menu controllers and the page transitions out of the start (see there). The benchmark's blank
// floor page is built untouched, as any Ionic page would be.
const { createBuilder } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');
const { join } = require('node:path');

const ENTRY = join(__dirname, '../../src/zelGame/ionic-core.js');

const ionicCoreEntry = {
  name: 'zel-ionic-core-entry',
  setup(build) {
    build.onResolve({ filter: /^@ionic\/core\/components$/ }, () => ({ path: ENTRY }));
  },
};

module.exports = createBuilder((options, context) =>
  buildApplication(options, context, context.target?.configuration === 'blank' ? {} : { codePlugins: [ionicCoreEntry] }));
