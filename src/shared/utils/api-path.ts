/**
 * Paths built from ids, for requests and for the app's own routes.
 *
 * Every interpolated value becomes exactly one path segment:
 *
 *     apiPath`/appointments/${id}/cancel`
 *
 * encodes `id` with `encodeURIComponent`, so "a2#x", "a2?y=1" or
 * "../dashboard/summary" stay inside their segment instead of cutting the
 * path, adding a query or climbing to another resource. A value that cannot
 * be one segment at all ("", "." or "..", which URL parsers drop or resolve
 * even when percent-encoded) is refused with an error before anything is sent.
 * Never build a path from an id with `+` or a plain template.
 */
export class PathSegmentError extends Error {
  constructor(value: string) {
    super(`"${value}" cannot be used as a path segment`);
    this.name = 'PathSegmentError';
  }
}

export function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') throw new PathSegmentError(value);
  return encodeURIComponent(value);
}

export function apiPath(strings: TemplateStringsArray, ...values: readonly string[]): string {
  return strings.reduce((path, literal, index) => {
    const value = values[index - 1];
    return path + (value === undefined ? '' : pathSegment(value)) + literal;
  });
}

/**
 * The id a screen reads back from its route (a path built with `apiPath`).
 * The app's router hands a path parameter over as it stands in the address,
 * turning only "%2F" back into "/", so the screen decodes it once here; a
 * parameter that is not valid percent-encoding is taken as it is.
 */
export function routeId(param: string | undefined): string {
  if (param === undefined) return '';
  try {
    return decodeURIComponent(param);
  } catch {
    return param;
  }
}
