import { makePlaceholder } from '../../controls/Placeholder';

// Placeholders until the screens of this folder are built.
export { Main } from './Main';
export const ItemsTabs = makePlaceholder('ItemsTabs', 'items_view');
export const ItemsList = makePlaceholder(
  'ItemsList',
  (p) => `${p.group ? 'group' : String(p.list ?? '')}items_tab_view`,
);
export { Statistics } from './Statistics';
