import type { LucideIcon } from 'lucide-react';

export interface HeaderButtonProps {
  label: string;
  icon: LucideIcon;
  onClick: () => void;
  /** Drawn muted while it has nothing to do, yet still clickable. */
  idle?: boolean;
  /** Drawn muted and ignoring clicks. */
  disabled?: boolean;
}

/** One command of a mode header: an icon and its label, as a themed button. */
export function HeaderButton({ label, icon: Icon, onClick, idle = false, disabled = false }: HeaderButtonProps) {
  return (
    <button type="button" className="header-button" data-idle={idle} aria-disabled={disabled} onClick={() => !disabled && onClick()}>
      <Icon size={15} strokeWidth={2} aria-hidden="true" />
      {label}
    </button>
  );
}
