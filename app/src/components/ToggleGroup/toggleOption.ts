/** One button of a toggle group: what it says and the value a press reports. */
export interface ToggleOption<V extends string | number = string | number> {
  label: string
  value: V
}
