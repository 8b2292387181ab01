import { makePlaceholder } from '../../controls/Placeholder';

// Placeholders until the screens of this folder are built.
export const Snipe = makePlaceholder('Snipe', 'snipe_view');
export { AddNewItem } from './AddNewItem';
export { ImportList } from './ImportList';
