/**
 * Fills a path template such as "/wohnung/:id": every colon followed by letters and digits is
 * replaced by the value of that name; a name without a value gives the empty text.
 */
export function fillPath(template: string, values: Record<string, unknown>): string {
  return template.replace(/:([A-Za-z0-9]+)/g, (_match, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
    return value === undefined || value === null ? '' : String(value);
  });
}
