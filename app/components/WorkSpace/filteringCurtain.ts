type CurtainSetter = (percent: number | null) => void;
let curtain: CurtainSetter | null = null;

/** The editor component shows the curtain; it binds its setter while mounted. */
export function bindFilteringCurtain(setter: CurtainSetter | null): void {
  curtain = setter;
}

/** Shows the blocking "Filtering" curtain at a percentage, or takes it down with null. */
export function setFilteringProgress(percent: number | null): void {
  curtain?.(percent);
}
