import type { FastifyPluginAsync } from 'fastify';
import { disclaimersModule } from './disclaimers.ts';
import { formModule } from './form.ts';
import { imageModule } from './image.ts';
import { publishModule } from './publish.ts';
import { settingsModule } from './settings.ts';
import { validateModule } from './validate.ts';
import { wantedModule } from './wanted.ts';

/** Every module's routes; a new module adds its plugin here. */
export const MODULES: readonly FastifyPluginAsync[] = [settingsModule, formModule, disclaimersModule, validateModule, imageModule, wantedModule, publishModule];
