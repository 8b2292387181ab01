import { createContext } from 'react';

import type { SelectionMirror } from './ItemsListCell';

/**
 * What a list shown as a tab learns from its tabs when it is first drawn (a tab is drawn the first
 * time it is shown): the edit mode and the selection. Changes reach it through the topics.
 */
export type ItemsTabsState = { editMode: boolean; selection: SelectionMirror };

export const ItemsTabsContext = createContext<ItemsTabsState | null>(null);

export const NO_SELECTION: SelectionMirror = { isSelected: () => false };
