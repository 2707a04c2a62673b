import { SliderEx, type SliderExProps } from './SliderEx';

export type SliderExLightProps = Omit<SliderExProps, 'commonFill'>;

/**
 * The slider with a number box of the content managers' panels. It behaves as `SliderEx`; its
 * common kind fills by the value's size measured from zero.
 */
export function SliderExLight(props: SliderExLightProps) {
  return <SliderEx {...props} commonFill="magnitude" />;
}

export default SliderExLight;
