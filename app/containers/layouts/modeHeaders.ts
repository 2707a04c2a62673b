import type { ComponentType } from 'react';
import MainHeader from './MainHeader';
import MainHeaderModelManager from './MainHeaderModelManager';
import MainHeaderTemplateManager from './MainHeaderTemplateManager';
import MainHeaderTextManager from './MainHeaderTextManager';
import type { ModeHeaderProps } from './headerParts';

/** The header of each mode, by the value of `current_mode`; a mode without an entry shows no header. */
export const MODE_HEADERS: Partial<Record<string, ComponentType<ModeHeaderProps>>> = {
  user: MainHeader,
  'template-manager': MainHeaderTemplateManager,
  'model-manager': MainHeaderModelManager,
  'text-manager': MainHeaderTextManager,
};
