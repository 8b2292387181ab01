export { durationText, floatToFixed, toWhole } from './format';
export { type Group, type GroupSource } from './group';
export { Item, type ItemFields, type ItemSource } from './item';
