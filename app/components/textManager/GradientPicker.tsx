/*
 * Edits the colours and places of a gradient's stops. The stops belong to the parent: each edit
 * builds a new array and hands it to `onChange`, and the bar redraws when that array comes back as
 * a prop. The component itself remembers just whether the palette is open and which stop is
 * chosen. Colours pass through `stopColorToHex` on the way to the colour picker and through
 * `hexToStopColor` on the way back.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { hexToRgba } from '../../lib/color.utils';
import { ColorPicker, colorText } from '../common/ColorPicker';
import { SliderExLight } from '../common/SliderExLight';
import { theme } from '../panel/panelTheme';
import type { GradientStop } from './textEffectForm';

/**
 * Content width: with 10 px padding and a 1 px border on both sides the palette is 242 px wide.
 */
const WIDTH = 220;
const BAR_HEIGHT = 32;

/** "rgb(…)" or "rgba(…)" stop colours as the colour picker's "#" text. */
export function stopColorToHex(color: string): string {
  // "rgba(255, 0, 10, 0.5)" gives [255, 0, 10, 0.5]. Text without numbers gives an empty list,
  // which the defaults below turn into opaque black.
  const parts = color.match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
  if (color.startsWith('#')) return color;
  const [r = 0, g = 0, b = 0, a = 1] = parts;
  return colorText({ r, g, b, a });
}

/** The colour picker's "#" text as a stop colour: "rgb(r, g, b)" of whole numbers, "rgba" when translucent. */
export function hexToStopColor(hex: string): string {
  // Six-digit text gets a full alpha first: "#ff8000" is read as "#ff8000ff".
  const { r, g, b, a } = hexToRgba(hex.length === 7 ? `${hex}ff` : hex);
  const whole = [r, g, b].map((channel) => Math.round(channel)).join(', ');
  // Alpha keeps two decimals, so 0.502 is written as 0.5.
  return a < 1 ? `rgba(${whole}, ${Math.round(a * 100) / 100})` : `rgb(${whole})`;
}

/**
 * CSS expects stops in rising order, while the array may hold them in any order once one was moved
 * past another. The sort works on a copy, because sorting the prop itself would change which stop
 * an index means.
 */
export const gradientCss = (stops: readonly GradientStop[]) =>
  `linear-gradient(to right, ${[...stops].sort((x, y) => x.offset - y.offset).map((stop) => `${stop.color} ${stop.offset * 100}%`).join(', ')})`;

const popupStyle: CSSProperties = {
  position: 'absolute',
  right: 0,
  top: '100%',
  zIndex: 60,
  width: WIDTH,
  padding: 10,
  boxSizing: 'content-box',
  background: theme.surface,
  border: `1px solid ${theme.border}`,
  borderRadius: 6,
  boxShadow: theme.menuShadow,
};

export interface GradientPickerProps {
  stops: GradientStop[];
  onChange: (stops: GradientStop[]) => void;
}

/** A swatch that opens the palette: its bar with one marker per stop; the chosen stop's colour and place. */
export function GradientPicker({ stops, onChange }: GradientPickerProps) {
  const [open, setOpen] = useState(false);
  // An index into `stops` as passed in, not by place on the bar, so a stop moved past its
  // neighbour stays chosen.
  const [chosen, setChosen] = useState(0);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return undefined;
    // A press outside the swatch and its palette closes it; the colour picker's own pop-up lies in the body.
    const onPress = (event: PointerEvent) => {
      const target = event.target as Node;
      // The swatch counts as inside: if its press closed the palette here, the click that follows
      // would open it again.
      if (root.current?.contains(target) || (target as Element).closest?.('[aria-label="Colour picker"]')) return;
      setOpen(false);
    };
    document.addEventListener('pointerdown', onPress);
    return () => document.removeEventListener('pointerdown', onPress);
  }, [open]);

  // The list may have become shorter since the choice: index 3 with two stops left becomes 1. An
  // empty list gives -1, so `stop` is undefined and the colour and place fields are not drawn.
  const index = Math.min(chosen, stops.length - 1);
  const stop = stops[index];
  // Replaces just the given fields of the chosen stop; the slider's 35, for example, arrives as an
  // offset of 0.35.
  const change = (next: Partial<GradientStop>) => onChange(stops.map((entry, i) => (i === index ? { ...entry, ...next } : entry)));

  return (
    <div ref={root} style={{ position: 'relative' }}>
      <button
        type="button"
        aria-label="Gradient"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{ width: 120, height: 22, padding: 0, border: `1px solid ${theme.border}`, borderRadius: 4, background: gradientCss(stops) }}
      />
      {open && (
        <div style={popupStyle} data-testid="gradient-palette">
          <div style={{ position: 'relative', height: BAR_HEIGHT + 14 }}>
            <div style={{ height: BAR_HEIGHT, borderRadius: 3, background: gradientCss(stops) }} />
            {stops.map((entry, i) => (
              <button
                key={i}
                type="button"
                aria-label={`Stop ${i + 1}`}
                aria-pressed={i === index}
                onClick={() => setChosen(i)}
                style={{
                  position: 'absolute',
                  top: BAR_HEIGHT + 2,
                  left: `calc(${entry.offset * 100}% - 5px)`,
                  width: 10,
                  height: 10,
                  padding: 0,
                  borderRadius: 2,
                  background: entry.color,
                  border: `2px solid ${i === index ? theme.accent : theme.text}`,
                }}
              />
            ))}
          </div>
          {stop && (
            <>
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 }}>
                <span style={{ color: theme.muted, fontSize: theme.fontSize }}>Stop colour</span>
                <ColorPicker id="gradientStopColorPicker" color={stopColorToHex(stop.color)} changeColor={(hex) => change({ color: hexToStopColor(hex) })} />
              </div>
              <SliderExLight title="Stop place (%)" idName="gradient-stop-place" min={0} max={100} value={Math.round(stop.offset * 100)} changeValue={(place) => change({ offset: place / 100 })} />
            </>
          )}
        </div>
      )}
    </div>
  );
}
