import type { AppModule } from '../../core/module.ts';

/** Sending a record to the office's subscribers; each module says how its records publish. */
export const publishModule: AppModule = {
  name: 'publish',
  screens: [
    {
      path: '/publish/:module/:id',
      screen: 'publish',
      controller: 'PublishController',
      view: () => import('./PublishScreen.vue'),
    },
  ],
};
