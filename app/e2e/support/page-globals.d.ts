// For the functions the tests run in the page: what the app puts on window, and Ionic's elements.
import type {} from '@ionic/core';
import type {} from '../../src/environment/zel';
import type {} from '../../src/platform/analytics-tracker';
