import type { FastifyPluginAsync } from 'fastify';
import { homePage } from './home.ts';
import { showImagePage } from './images.ts';
import { publishPreviewPage } from './preview.ts';
import { wantedPage } from '../modules/wanted/site.ts';

/**
 * The agency web site, outside the API base. Pictures, inmate photos, crime
 * icons and the record pages that shared links name each add a plugin here.
 */
export const SITE_PAGES: readonly FastifyPluginAsync[] = [homePage, showImagePage, wantedPage, publishPreviewPage];
