import type { FastifyPluginAsync } from 'fastify';
import { disclaimersModule } from '../core/disclaimers.ts';
import { formModule } from '../core/form.ts';
import { imageModule } from '../core/image.ts';
import { publishModule } from '../core/publish.ts';
import { settingsModule } from '../core/settings.ts';
import { validateModule } from '../core/validate.ts';
import { wantedModule } from './wanted/routes.ts';

/** Every module's routes; a new module adds its plugin here. */
export const MODULES: readonly FastifyPluginAsync[] = [settingsModule, formModule, disclaimersModule, validateModule, imageModule, wantedModule, publishModule];
