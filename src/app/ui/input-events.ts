/** The text of an Ionic input's ionInput/ionChange event. */
export function eventText(event: Event): string {
  const detail = (event as CustomEvent<{ value?: unknown } | undefined>).detail;
  const value = detail?.value;
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}
