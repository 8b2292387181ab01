export { Main } from './Main';
export { ItemsTabs } from './ItemsTabs';
export { ItemsList } from './ItemsList';
export { Statistics } from './Statistics';
