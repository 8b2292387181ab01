import { makePlaceholder } from '../../controls/Placeholder';

// Placeholders until the screens of this folder are built.
export { Snipe } from './Snipe';
export const AddNewItem = makePlaceholder('AddNewItem', 'additem_view');
export const ImportList = makePlaceholder('ImportList');
