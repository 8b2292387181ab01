import type { Catalogue } from './types';

export const zh_cn: Catalogue = {};
