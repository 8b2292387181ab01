import { makePlaceholder } from '../../controls/Placeholder';

// Placeholders until the screens of this folder are built.
export { Main } from './Main';
export { ItemsTabs } from './ItemsTabs';
export { ItemsList } from './ItemsList';
export const Statistics = makePlaceholder('Statistics');
