// Unit tests run as a page does once its families have been fetched in the background: every screen
// is at hand, so a navigation in a test completes at once. Tests of the loading itself use a source of
// their own.
import { appFamilies, LATER_FAMILIES } from './screenFamilies.ts';

await Promise.all(LATER_FAMILIES.map((family) => appFamilies.load(family)));
