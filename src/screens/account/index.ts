import { makePlaceholder } from '../../controls/Placeholder';

// Placeholders until the screens of this folder are built.
export { Login } from './Login';
export { About } from './About';
export const Browser = makePlaceholder('Browser', 'browser_view');
export const EbayAccount = makePlaceholder('EbayAccount');
export { Prefs } from './Prefs';
