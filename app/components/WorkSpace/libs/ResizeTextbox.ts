import { classRegistry, Textbox, type TextboxProps, type TOptions } from 'fabric';

type TextboxDefaults = typeof Textbox.ownDefaults;

export interface ResizeTextboxOwnProps {
  /** Id of the text effect applied to the box; 0 for none. */
  effect: number;
}

/** The object of every text layer: the kit's wrapping text box with the applied text effect. */
export class ResizeTextbox extends Textbox {
  // `declare` rather than a field initialiser: an initialiser would run after the kit's
  // constructor and overwrite the value read from the options.
  declare effect: number;

  static override type = 'ResizeTextbox';

  static override customProperties = ['effect'];

  static override ownDefaults: TextboxDefaults & ResizeTextboxOwnProps = {
    // Text layers are placed by their top-left corner.
    originX: 'left',
    originY: 'top',
    effect: 0,
  };

  static override getDefaults(): Record<string, unknown> {
    return { ...super.getDefaults(), ...ResizeTextbox.ownDefaults };
  }

  constructor(text: string, options?: TOptions<TextboxProps & ResizeTextboxOwnProps>) {
    super(text, { ...ResizeTextbox.ownDefaults, ...options } as TOptions<TextboxProps>);
  }
}

classRegistry.setClass(ResizeTextbox);
