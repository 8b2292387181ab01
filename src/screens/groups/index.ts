import { makePlaceholder } from '../../controls/Placeholder';

// Placeholders until the screens of this folder are built.
export const GroupsList = makePlaceholder('GroupsList');
export const Group = makePlaceholder('Group');
