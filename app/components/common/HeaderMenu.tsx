/*
 * Draws a trigger button and, while open, a list of actions beneath it. The owner holds the open
 * state: the menu only asks for changes through onOpen and onClose, and nothing moves until the
 * owner passes a new open value. Keys pressed inside the menu are handled on its root element,
 * while document listeners, present only while it is open, catch outside presses and an Escape
 * pressed elsewhere. A ref carries the wish to focus the first item from the key press to the
 * effect that runs once the list exists.
 */
import { useEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';

export interface HeaderMenuItem {
  label: string;
  onSelect: () => void;
}

export interface HeaderMenuProps {
  label: ReactNode;
  /** The accessible name of the trigger when its label is not text. */
  ariaLabel?: string;
  /**
   * Labels serve as React keys, so they must be unique within a menu.
   */
  items: HeaderMenuItem[];
  open: boolean;
  onOpen: () => void;
  /** Called for every way out: a choice, Escape, the pointer leaving, a press elsewhere. */
  onClose: () => void;
  triggerClassName?: string;
  triggerStyle?: CSSProperties;
  align?: 'left' | 'right';
}

/**
 * The computed key pins one edge: 'right' gives right: 0, so the menu grows leftwards from the
 * trigger's right edge.
 */
const menuStyle = (align: 'left' | 'right'): CSSProperties => ({
  position: 'absolute',
  [align]: 0,
  top: '100%',
  minWidth: 170,
  padding: '4px 0',
  background: 'var(--theme-surface)',
  border: '1px solid var(--theme-border)',
  borderRadius: 'var(--theme-radius)',
  boxShadow: 'var(--theme-menu-shadow)',
  display: 'flex',
  flexDirection: 'column',
});
const itemStyle: CSSProperties = { borderRadius: 0, textAlign: 'left', padding: '7px 14px' };

/**
 * A drop-down menu of a header: opened by a click or by Enter, Space or the down arrow on
 * its button; the arrow keys move between the items, Enter picks one, Escape closes it.
 */
export function HeaderMenu({ label, ariaLabel, items, open, onOpen, onClose, triggerClassName = 'flat-button', triggerStyle, align = 'right' }: HeaderMenuProps) {
  const root = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // Set by a keyboard opening only; a pointer opening leaves the focus where it is.
  const focusFirst = useRef(false);

  useEffect(() => {
    if (!open) return undefined;
    if (focusFirst.current) (list.current?.querySelector('[role="menuitem"]') as HTMLElement | null)?.focus();
    // Reset at once, so a re-run caused by a new onClose does not pull the focus back to the first
    // item.
    focusFirst.current = false;
    const pressElsewhere = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) onClose();
    };
    // Escape closes the menu wherever the focus is: a menu opened by the pointer may not hold it.
    const escape = (event: globalThis.KeyboardEvent) => {
      // With the focus inside, onMenuKey handles Escape; returning here avoids closing twice.
      if (event.key !== 'Escape' || root.current?.contains(document.activeElement)) return;
      event.preventDefault();
      onClose();
    };
    // The capture phase sees the press even if an element below stops its propagation.
    document.addEventListener('pointerdown', pressElsewhere, true);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('pointerdown', pressElsewhere, true);
      document.removeEventListener('keydown', escape);
    };
  }, [open, onClose]);

  const menuItems = () => Array.from(list.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);

  const onTriggerKey = (event: KeyboardEvent) => {
    if (open || !['ArrowDown', 'Enter', ' '].includes(event.key)) return;
    // Stops the browser from turning Enter or Space into a click, which could close the menu just
    // opened.
    event.preventDefault();
    focusFirst.current = true;
    onOpen();
  };

  const onMenuKey = (event: KeyboardEvent) => {
    const all = menuItems();
    const at = all.indexOf(document.activeElement as HTMLElement);
    // Wraps at both ends: with three items, index 3 gives 0 and -1 gives 2. An empty list finds
    // nothing to focus.
    const moveTo = (index: number) => all[(index + all.length) % all.length]?.focus();
    if (event.key === 'ArrowDown') moveTo(at + 1);
    else if (event.key === 'ArrowUp') moveTo(at < 0 ? all.length - 1 : at - 1);
    else if (event.key === 'Home') moveTo(0);
    else if (event.key === 'End') moveTo(all.length - 1);
    else if (event.key === 'Escape' || event.key === 'Tab') {
      onClose();
      // The focused item goes away with the list, so Escape hands the focus back to the trigger.
      if (event.key === 'Escape') trigger.current?.focus();
    } else return;
    event.preventDefault();
    event.stopPropagation();
  };

  const choose = (item: HeaderMenuItem) => {
    // Closing is requested first, so it happens even if the action throws.
    onClose();
    item.onSelect();
  };

  return (
    <div ref={root} style={{ position: 'relative' }} onKeyDown={open ? onMenuKey : undefined}>
      <button
        ref={trigger}
        type="button"
        className={triggerClassName}
        style={triggerStyle}
        aria-label={ariaLabel}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => (open ? onClose() : onOpen())}
        onKeyDown={onTriggerKey}
      >
        {label}
      </button>
      {open && (
        <div ref={list} role="menu" style={menuStyle(align)} onMouseLeave={onClose}>
          {items.map((item) => (
            <button key={item.label} type="button" role="menuitem" className="flat-button" style={itemStyle} onClick={() => choose(item)}>
              {item.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
