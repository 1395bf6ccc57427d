import { describe, expect, it } from 'vitest';
import { apiPath, PathSegmentError, routeId } from './api-path';

describe('apiPath', () => {
  it.each([
    ['a2', '/appointments/a2/cancel'],
    ['a2#x', '/appointments/a2%23x/cancel'],
    ['a2?y=1', '/appointments/a2%3Fy%3D1/cancel'],
    ['../dashboard/summary', '/appointments/..%2Fdashboard%2Fsummary/cancel'],
    ['50% off & more', '/appointments/50%25%20off%20%26%20more/cancel'],
    ['...', '/appointments/.../cancel'],
  ])('%j stays one segment', (id, path) => {
    expect(apiPath`/appointments/${id}/cancel`).toBe(path);
    // Resolved against a base the way the HTTP client does, it is still that path.
    expect(new URL('https://clinic.test/mobile/v1' + path).pathname).toBe('/mobile/v1' + path);
  });

  it('encodes every value, at the end and between literals', () => {
    expect(apiPath`/clients/${'p/1'}/documents/${'d?2'}`).toBe('/clients/p%2F1/documents/d%3F2');
    expect(apiPath`/appointments/${'a 1'}`).toBe('/appointments/a%201');
  });

  it.each(['', '.', '..'])('refuses %j, which cannot be a segment', (id) => {
    expect(() => apiPath`/appointments/${id}/cancel`).toThrow(PathSegmentError);
  });
});

describe('routeId', () => {
  it.each([
    // what the router hands over → the id
    ['a2', 'a2'],
    ['a2%23x', 'a2#x'],
    ['a2%3Fy%3D1', 'a2?y=1'],
    ['../dashboard/summary', '../dashboard/summary'],
    ['50%25', '50%'],
    ['50%', '50%'],
    [undefined, ''],
  ])('%j reads as %j', (param, id) => {
    expect(routeId(param)).toBe(id);
  });

  it.each(['a2#x', 'a 1', '50%', 'p/1?x'])('reads back what apiPath built from %j', (id) => {
    // The router turns "%2F" back into "/" before the screen sees the parameter.
    const param = apiPath`/${id}`.slice(1).replace(/%2F/g, '/');
    expect(routeId(param)).toBe(id);
  });
});
