export { durationText, floatToFixed, toNumber, toWhole } from './format';
export { GROUP_COLUMNS, groupFromCorvex, type Group, type GroupColumn, type GroupSource } from './group';
export {
  corvexToDb,
  Item,
  ITEM_COLUMNS,
  LIST_TYPE,
  plainItem,
  type ColumnKind,
  type ItemColumn,
  type ItemFields,
  type ItemSource,
} from './item';
