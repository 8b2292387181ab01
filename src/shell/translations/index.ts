import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { it } from './it';
import { pl } from './pl';
import { ru } from './ru';
import { sl } from './sl';
import type { Catalogue } from './types';
import { uk } from './uk';
import { zh_cn } from './zh_cn';

export type { Catalogue, MessageKey } from './types';

export const catalogues: Record<string, Catalogue> = { en, de, ru, es, it, fr, uk, sl, pl, zh_cn };
