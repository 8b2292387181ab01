import { makePlaceholder } from '../../controls/Placeholder';

// Placeholders until the screens of this folder are built.
export const Snipe = makePlaceholder('Snipe', 'snipe_view');
export const AddNewItem = makePlaceholder('AddNewItem', 'additem_view');
export const ImportList = makePlaceholder('ImportList');
