import { PUBLISH_MODULES } from '@qcso/protocol';
import type { AppModule } from '../../base/module.ts';
import { oneOf, RECORD_ID } from '../../core/paramForms.ts';

const [firstModule = 'wanted', ...otherModules] = Object.keys(PUBLISH_MODULES);

/** Sending a record to the office's subscribers; each module says how its records publish. */
export const publishModule: AppModule = {
  name: 'publish',
  screens: [
    {
      path: '/publish/:module/:id',
      params: { module: oneOf([firstModule, ...otherModules]), id: RECORD_ID },
      screen: 'publish',
      controller: 'PublishController',
      view: () => import('./PublishScreen.vue'),
    },
  ],
};
