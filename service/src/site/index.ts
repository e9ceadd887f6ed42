import type { ModulePlugin } from '../kit/module.ts';
import { homePage } from './home.ts';
import { showImagePage } from './images.ts';
import { publishPreviewPage } from './preview.ts';

/** The pages of the agency's site every module shares: the home page, pictures and the mail preview. */
export const CORE_SITE_PAGES: readonly ModulePlugin[] = [homePage, showImagePage, publishPreviewPage];
