import { createContext } from 'react';
import type { LumetaTemaId } from '../look/themes_lu';

/** The theme in use and the app root's setter, for the screens the menu opens. */
export const TemaContext = createContext<{ tema: LumetaTemaId; onTema: (id: LumetaTemaId) => Promise<void> } | undefined>(undefined);
