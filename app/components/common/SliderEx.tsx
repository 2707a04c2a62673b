import { useEffect, useRef, useState, type CSSProperties, type FocusEvent, type KeyboardEvent } from 'react';
import { smallField, theme } from '../panel/panelTheme';
import './SliderEx.css';

export interface SliderExProps {
  title?: string;
  /** Receives every committed value. */
  changeValue?: (value: number) => void;
  /** The mouse button was released over the range control. */
  mouseUp?: () => void;
  value?: number;
  idName?: string;
  min?: number;
  max?: number;
  step?: number;
  /** The neutral value: the reset target, the mark, and what a disabled slider shows. */
  defaultValue?: number;
  disabled?: boolean;
  /** "common" fills from the left end; any other kind spans from the default's mark. */
  sliderType?: string;
  /** How the common kind measures its bar: from the lower end, or by the value's size from zero. */
  commonFill?: CommonFill;
}

export type CommonFill = 'fromMin' | 'magnitude';

const THUMB = 18;

export interface BarGeometry {
  /** CSS length of the bar's left edge. */
  left: string;
  width: string;
  /** CSS length of the mark, for the centred kind. */
  mark: string | null;
}

const along = (fraction: number, plus: number) => `calc((100% - ${THUMB}px) * ${fraction} + ${plus}px)`;

/** Where the bar and the mark sit, as fractions of the track less the thumb. */
export function barGeometry(position: number, min: number, max: number, defaultValue: number, common: boolean, commonFill: CommonFill = 'fromMin'): BarGeometry {
  const d = Math.abs(max - min) || 1;
  if (common) {
    // Measured from the lower end, so ranges that do not start at 0 fill correctly too.
    const f = Math.min(1, Math.max(0, (commonFill === 'magnitude' ? Math.abs(position) : position - min) / d));
    return { left: '0px', width: along(f, 0), mark: null };
  }
  const f = Math.abs(defaultValue - position) / d;
  const s = (Math.min(defaultValue, position) - min) / d;
  return {
    left: along(s, position < defaultValue ? THUMB : THUMB / 2),
    width: `max(0px, ${along(f, -THUMB / 2)})`,
    mark: along((defaultValue - min) / d, 8),
  };
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

const withinRange = (text: string, min: number, max: number) => {
  if (text.trim() === '') return false;
  const number = Number(text);
  return Number.isFinite(number) && number >= min && number <= max;
};

const captionStyle = (disabled: boolean): CSSProperties => ({
  flex: 1,
  color: theme.text,
  fontSize: theme.fontSize,
  opacity: disabled ? 0.4 : 1,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

const fieldStyle: CSSProperties = { ...smallField, width: 56, textAlign: 'right' };

const trackStyle: CSSProperties = {
  position: 'absolute',
  left: THUMB / 2,
  right: THUMB / 2,
  top: 7,
  height: 4,
  borderRadius: 2,
  background: theme.sunken,
};

/** A captioned slider with its own number field. It shows what its owner passes and reports what the user commits. */
export function SliderEx({
  title = 'Title',
  changeValue,
  mouseUp,
  value = 0,
  idName = '',
  min = 0,
  max = 100,
  step = 1,
  defaultValue = 0,
  disabled = false,
  sliderType = 'common',
  commonFill = 'fromMin',
}: SliderExProps) {
  const [position, setPosition] = useState<number>(value);
  const [text, setText] = useState<string>(String(value));
  // Escape leaves the field without the commit that a leave would make.
  const skipCommit = useRef(false);

  useEffect(() => {
    setPosition(value);
    setText(String(value));
  }, [value]);

  // Every commit is kept inside the range, also the default that a double-click asks for.
  const commit = (raw: number | string) => {
    const number = clamp(Number(raw), min, max);
    setPosition(number);
    setText(String(number));
    changeValue?.(number);
  };

  const leaveRule = () => {
    if (withinRange(text, min, max)) commit(text);
    else setText(String(position));
  };

  const onBlur = (_event: FocusEvent<HTMLInputElement>) => {
    if (disabled) return;
    if (skipCommit.current) {
      skipCommit.current = false;
      setText(String(position));
      return;
    }
    leaveRule();
  };

  const onKeyUp = (event: KeyboardEvent<HTMLInputElement>) => {
    // The page's own key-release handling (the editor's shortcuts) must not see typing.
    event.stopPropagation();
    if (event.key === 'Enter') event.currentTarget.blur();
    else if (event.key === 'Escape') {
      skipCommit.current = true;
      setText(String(position));
      event.currentTarget.blur();
    }
  };

  const onWheel = () => {
    if (disabled) return;
    if (withinRange(text, min, max)) commit(text);
  };

  const shown = disabled ? defaultValue : position;
  const common = sliderType === 'common';
  const bar = barGeometry(shown, min, max, defaultValue, common, commonFill);
  const atDefault = shown === defaultValue;

  return (
    <div style={{ padding: '4px 0' }} data-slider={title}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 2 }}>
        <label htmlFor={idName ? `${idName}-field` : undefined} style={captionStyle(disabled)}>
          {title}
        </label>
        <input
          id={idName ? `${idName}-field` : undefined}
          aria-label={title}
          type="text"
          inputMode="decimal"
          style={fieldStyle}
          value={disabled ? String(defaultValue) : text}
          readOnly={disabled}
          disabled={disabled}
          onChange={(event) => setText(event.target.value)}
          onFocus={(event) => event.currentTarget.select()}
          onBlur={onBlur}
          onKeyUp={onKeyUp}
          onWheel={onWheel}
        />
      </div>
      <div style={{ position: 'relative', height: THUMB }}>
        <div style={trackStyle} />
        {!disabled && (
          <div
            data-testid="slider-bar"
            style={{
              position: 'absolute',
              top: 7,
              height: 4,
              borderRadius: 2,
              left: bar.left,
              width: bar.width,
              background: atDefault ? theme.muted : theme.accent,
            }}
          />
        )}
        {!disabled && bar.mark && (
          <div data-testid="slider-mark" style={{ position: 'absolute', top: 3, width: 2, height: 12, left: bar.mark, background: theme.muted }} />
        )}
        <input
          id={idName || undefined}
          className="slider-ex-range"
          type="range"
          aria-label={`${title} slider`}
          min={min}
          max={max}
          step={step}
          value={shown}
          disabled={disabled}
          onChange={(event) => {
            if (!disabled) commit(event.target.value);
          }}
          onMouseUp={() => {
            if (!disabled) mouseUp?.();
          }}
          onDoubleClick={() => {
            if (!disabled) commit(defaultValue);
          }}
        />
      </div>
    </div>
  );
}

export default SliderEx;
