import { makePlaceholder } from '../../controls/Placeholder';

// Placeholders until the screens of this folder are built.
export const Main = makePlaceholder('Main', 'main_view');
export { ItemsTabs } from './ItemsTabs';
export { ItemsList } from './ItemsList';
export const Statistics = makePlaceholder('Statistics');
