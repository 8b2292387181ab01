import { makePlaceholder } from '../../controls/Placeholder';

// Placeholders until the screens of this folder are built.
export { Login } from './Login';
export const About = makePlaceholder('About', 'about_view', (t) => t('app_name'), true);
export const Browser = makePlaceholder('Browser', 'browser_view');
export const EbayAccount = makePlaceholder('EbayAccount');
export { Prefs } from './Prefs';
