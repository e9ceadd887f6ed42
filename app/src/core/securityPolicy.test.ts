// The build settings are read in Node, as Vite reads them.
// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildPolicy } from '../../vite.config.ts';
import { securityPolicy } from './securityPolicy.ts';

/**
 * Turns a policy into a lookup from directive name to its sources: "img-src 'self' data:" becomes
 * the key img-src with two values.
 */
const directives = (policy: string): Record<string, string[]> =>
  Object.fromEntries(
    policy.split(';').map((part) => {
      // The directives are joined with "; ", so every part after the first starts with a space;
      // without the trim its name would come out empty.
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );

describe("the app's Content-Security-Policy", () => {
  // The inputs mix the accepted spellings: an endpoint with a port and a path, bare hosts with and
  // without a port, and a full origin.
  const policy = directives(
    securityPolicy({
      endpoint: 'https://api.quenmarsh.example:8443/aapi/',
      pictureHosts: ['quenmarsh.example', 'localhost:3000'],
      videoHosts: ['www.youtube.com'],
      imageSources: ['tiles.example.org', 'https://geo.example.net'],
      connectSources: ['geocode.example.org'],
    }),
  );

  it.each([
    ['script-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-src', ['http://www.youtube.com', 'https://www.youtube.com']],
  ])('%s allows %j only', (name, values) => {
    expect(policy[name]).toEqual(values);
  });

  it('takes pictures from the app, data and blob addresses, the agency site and the tile hosts only', () => {
    // The comparison includes the order. A bare host gives an http and an https source, while an
    // entry that already names its scheme stays one. "localhost:3000" has no "://", so it counts
    // as a host with a port.
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'http://quenmarsh.example',
      'https://quenmarsh.example',
      'http://localhost:3000',
      'https://localhost:3000',
      'http://tiles.example.org',
      'https://tiles.example.org',
      'https://geo.example.net',
    ]);
  });

  it('sends requests to the API origin and the named hosts only', () => {
    // Only the endpoint's origin is kept: the port 8443 stays and the path "/aapi/" goes. No "ws:"
    // appears because development is not set.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'blob:',
      'https://api.quenmarsh.example:8443',
      'http://geocode.example.org',
      'https://geocode.example.org',
    ]);
  });

  it('allows no frame at all when no video host is named', () => {
    // An empty host list has to become 'none', the explicit way to forbid frames.
    expect(directives(securityPolicy({ endpoint: 'http://a.example/', pictureHosts: [], videoHosts: [] }))['frame-src']).toEqual([
      "'none'",
    ]);
  });

  it("is built from the build's settings: its domain, web site, video and picture hosts", () => {
    const built = directives(
      buildPolicy({
        VITE_DOMAIN: 'localhost:3161',
        VITE_WEBSITE_URL: 'https://www.quenmarsh.example/',
        VITE_VIDEO_HOSTS: 'player.vimeo.com',
        VITE_IMAGE_HOSTS: 'tile.example.org',
      }),
    );
    // The built policy may hold further sources, so these lines look for single entries instead of
    // comparing whole lists.
    expect(built['img-src']).toContain('http://localhost:3161');
    expect(built['img-src']).toContain('https://www.quenmarsh.example');
    expect(built['img-src']).toContain('https://tile.example.org');
    expect(built['frame-src']).toEqual(['http://player.vimeo.com', 'https://player.vimeo.com']);
    expect(built['connect-src']).toContain('http://localhost:3000');
  });
});
