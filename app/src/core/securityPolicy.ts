/**
 * The app's Content-Security-Policy, written into index.html at build time
 * as a meta tag, so the web build and the phone's web view both carry it.
 * Scripts come only from the app; frames only from the video hosts;
 * pictures from the app, the agency's site, data and blob addresses (and a
 * map's tile host when the build names one); requests only to the API.
 * Nothing may set a base address, post a form, or load a plugin object.
 */
export interface PolicySources {
  /** The API's base address: requests go to its origin. */
  endpoint: string;
  /** The agency's site, host with its port: pictures come from there. */
  pictureHosts: readonly string[];
  /** Hosts whose players may show in frames. */
  videoHosts: readonly string[];
  /** Further picture sources (a map's tile host), as hosts or origins. */
  imageSources?: readonly string[];
  /** Further request targets (a geocoder), as hosts or origins. */
  connectSources?: readonly string[];
  /** The development server, whose module reloading talks over a web socket. */
  development?: boolean;
}

const origin = (address: string): string => new URL(address).origin;

/** A host as the sources of both schemes; an origin as it is. */
const sources = (entries: readonly string[]): string[] =>
  entries.flatMap((entry) =>
    /^[a-z][a-z0-9+.-]*:\/\//i.test(entry) ? [origin(entry)] : [`http://${entry}`, `https://${entry}`],
  );

export function securityPolicy(from: PolicySources): string {
  const join = (list: readonly string[]): string => [...new Set(list)].join(' ');
  const frames = sources(from.videoHosts);
  const pictures = [...sources(from.pictureHosts), ...sources(from.imageSources ?? [])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Records carry inline styles, and the editor styles its own parts.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${join(["'self'", 'data:', 'blob:', ...pictures])}`,
    `media-src ${join(["'self'", ...sources(from.pictureHosts)])}`,
    "font-src 'self' data:",
    `connect-src ${join(["'self'", 'blob:', origin(from.endpoint), ...sources(from.connectSources ?? []), ...(from.development ? ['ws:'] : [])])}`,
    `frame-src ${frames.length > 0 ? join(frames) : "'none'"}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
