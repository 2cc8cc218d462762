// Brings the `window.zel` declaration into every compilation, also those that never import zel.ts.
import type {} from './zel';
