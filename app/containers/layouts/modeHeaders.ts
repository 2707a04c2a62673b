import type { ComponentType } from 'react';
import MainHeader from './MainHeader';
import MainHeaderModelManager from './MainHeaderModelManager';
import MainHeaderTemplateManager from './MainHeaderTemplateManager';
import MainHeaderTextManager from './MainHeaderTextManager';

export interface ModeHeaderProps {
  /** false lifts the header above the page body (its profile menu is open), true puts it back. */
  showPageHeader: (show: boolean) => void;
}

/** The header of each mode, by the value of `current_mode`; a mode without an entry shows no header. */
export const MODE_HEADERS: Partial<Record<string, ComponentType<ModeHeaderProps>>> = {
  user: MainHeader,
  'template-manager': MainHeaderTemplateManager,
  'model-manager': MainHeaderModelManager,
  'text-manager': MainHeaderTextManager,
};

export const HEADER_HEIGHT = 50;
