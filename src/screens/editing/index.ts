export { Snipe } from './Snipe';
export { AddNewItem } from './AddNewItem';
export { ImportList } from './ImportList';
