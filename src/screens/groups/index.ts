export { GroupsList } from './GroupsList';
export { Group } from './Group';
