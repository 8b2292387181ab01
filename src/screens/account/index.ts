export { Login } from './Login';
export { About } from './About';
export { Browser } from './Browser';
export { EbayAccount } from './EbayAccount';
export { Prefs } from './Prefs';
