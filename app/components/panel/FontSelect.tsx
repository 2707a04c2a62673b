/*
 * Offers fonts by picture and holds the list back until the pictures have settled. An effect
 * preloads the pictures whenever the options change, and counts successes and failures in one
 * state record. While that count is below the number of options, the select gets an empty list and
 * its loading sign. Afterwards the failed set decides which fonts are drawn as plain text.
 */
import { useEffect, useState } from 'react';
import Select from 'react-select';
import type { FontOption } from './fontOptions';

/** A font option's picture; a picture that fails shows the font's title instead. */
function FontLabel({ option, failed }: { option: FontOption; failed: boolean }) {
  return failed || !option.label ? <span>{option.data.title}</span> : <img alt={option.data.title} src={option.label} style={{ height: 20, maxWidth: 200, objectFit: 'contain', filter: 'invert(1)' }} />;
}

export interface FontSelectProps {
  inputId: string;
  /**
   * Pass the same array while the fonts are unchanged: a new array starts the preloading again and
   * empties the list meanwhile.
   */
  options: FontOption[];
  value: FontOption | null;
  onChange: (option: FontOption) => void;
}

/** The font select: shown by the fonts' pictures, filtered by title, loading until every picture has loaded. */
export function FontSelect({ inputId, options, value, onChange }: FontSelectProps) {
  // The done count includes failures. The failed set holds option values, which the label
  // formatter looks up.
  const [loadedPictures, setLoadedPictures] = useState<{ done: number; failed: Set<number> }>({ done: 0, failed: new Set() });

  // The options' pictures load together; a failed one counts as loaded and shows its title.
  useEffect(() => {
    // Each run has its own flag. Once the options change or the select unmounts, late pictures of
    // the old run no longer count towards the new one.
    let live = true;
    setLoadedPictures({ done: 0, failed: new Set() });
    for (const option of options) {
      const picture = new Image();
      // Works from the latest state, as several pictures may settle before a render, and copies
      // the set instead of changing the one in state.
      const settle = (failed: boolean) =>
        live && setLoadedPictures((state) => ({ done: state.done + 1, failed: failed ? new Set([...state.failed, option.value]) : state.failed }));
      // Both handlers are in place before src starts the load.
      picture.onload = () => settle(false);
      picture.onerror = () => settle(true);
      picture.src = option.label;
    }
    return () => {
      live = false;
    };
  }, [options]);

  // Three fonts with two loaded and one failed give done 3, so the list opens. With no fonts 0 < 0
  // is false, and nothing waits.
  const picturesLoading = loadedPictures.done < options.length;
  return (
    <Select<FontOption, false>
      inputId={inputId}
      aria-label="Font"
      options={picturesLoading ? [] : options}
      isLoading={picturesLoading}
      value={value}
      getOptionLabel={(option) => option.data.title}
      formatOptionLabel={(option) => <FontLabel option={option} failed={loadedPictures.failed.has(option.value)} />}
      filterOption={(option, input) => option.data.data.title.toLowerCase().includes(input.toLowerCase())}
      onChange={(option) => option && onChange(option)}
      menuPortalTarget={document.body}
      styles={{
        // The panels' other drop-downs' look, a little taller for the fonts' pictures.
        control: (base, state) => ({ ...base, background: 'var(--theme-field-bg)', borderColor: state.isFocused ? 'var(--theme-accent)' : 'var(--theme-border)', boxShadow: 'none', minHeight: 32, ':hover': { borderColor: 'var(--theme-accent)' } }),
        indicatorSeparator: () => ({ display: 'none' }),
        dropdownIndicator: (base) => ({ ...base, padding: 4, color: 'var(--theme-text-muted)' }),
        singleValue: (base) => ({ ...base, color: 'var(--theme-text)', fontSize: 'var(--theme-text-body)' }),
        input: (base) => ({ ...base, color: 'var(--theme-text)' }),
        menu: (base) => ({ ...base, background: 'var(--theme-surface)' }),
        // The menu is rendered into document.body, outside the panel, so the portal needs its own
        // stacking level.
        menuPortal: (base) => ({ ...base, zIndex: 3500 }),
        option: (base, state) => ({ ...base, background: state.isSelected ? 'var(--theme-accent)' : state.isFocused ? 'var(--theme-selection)' : 'transparent', color: 'var(--theme-text)' }),
      }}
    />
  );
}
