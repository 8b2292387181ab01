import type { Catalogue } from './types';

export const ru: Catalogue = {};
