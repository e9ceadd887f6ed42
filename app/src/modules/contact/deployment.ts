/**
 * The contact module's deployment settings, fixed when the app is built:
 *
 *   VITE_SOCIAL_NAME     the social network's name, as the share screen's
 *                        "Via " link names it.      default: Social Media
 *   VITE_DIRECTIONS_URL  the map service's directions page, which the
 *                        contact map's "Get driving directions" opens with
 *                        the office's address as `daddr`.
 *                        default: the agency site's directions page
 */
export interface ContactDeployment {
  socialName: string;
  directionsUrl: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function contactDeployment(domain: string, env: Record<string, unknown> = import.meta.env): ContactDeployment {
  const directions = text(env.VITE_DIRECTIONS_URL);
  return {
    socialName: text(env.VITE_SOCIAL_NAME) || 'Social Media',
    directionsUrl: /^https?:\/\/[^/?#]+/.test(directions) ? directions : `http://${domain}/directions.php`,
  };
}
