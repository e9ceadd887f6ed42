import type { ModulePlugin } from '../modules/module.ts';
import { homePage } from './home.ts';
import { showImagePage } from './images.ts';
import { publishPreviewPage } from './preview.ts';
import { geocoderPage } from './geocoder.ts';

/** The pages of the agency's site every module shares: the home page, pictures, the mail preview and the development geocoder. */
export const CORE_SITE_PAGES: readonly ModulePlugin[] = [homePage, showImagePage, publishPreviewPage, geocoderPage];
