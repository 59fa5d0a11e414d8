// The built page's inline script (scripts/vite/first-frames.ts bundles it): it runs right after `#root`
// is parsed, before the first paint, and then starts the app's script, whose addresses it carries.
import { loadAppEntry } from './app-entry';
import { pickFirstFrame } from './first-frame-pick';

const tag = document.currentScript;
let shown = false;
try {
  shown = pickFirstFrame(document, localStorage, new Date()) !== null;
} catch {
  // Storage that cannot be read: the loading dots stay.
}
const script = tag?.dataset.entry;
const preloads = (tag?.dataset.preload ?? '').split(' ').filter((href) => href !== '');
if (script !== undefined) loadAppEntry(document, { script, preloads }, shown);
