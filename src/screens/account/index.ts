import { makePlaceholder } from '../../controls/Placeholder';

// Placeholders until the screens of this folder are built.
export { Login } from './Login';
export { About } from './About';
export { Browser } from './Browser';
export { EbayAccount } from './EbayAccount';
export const Prefs = makePlaceholder('Prefs', 'prefs_view');
