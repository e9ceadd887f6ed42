import type { AppModule } from '../../core/module.ts';

const list = () => import('./WantedList.vue');
const detail = () => import('./WantedDetail.vue');
const edit = () => import('./WantedEdit.vue');

export const wantedModule: AppModule = {
  name: 'wanted',
  permission: 'wanted',
  screens: [
    { path: '/wanted/list/:sort/:page', screen: 'wanted', controller: 'WantedController', style: 'wanted', view: list },
    { path: '/wanted/detail/:id', screen: 'wanted-view', controller: 'WantedViewController', style: 'wanted', view: detail },
    { path: '/wanted/create', screen: 'wanted-create', controller: 'WantedUpdateController', style: 'wanted', view: edit },
    { path: '/wanted/update/:id', screen: 'wanted-create', controller: 'WantedUpdateController', style: 'wanted', view: edit },
  ],
  menu: [{ id: 'wanted', name: 'Most Wanted', url: () => '#/wanted/list/date/0', position: 40, home: 'Most Wanted' }],
  publishing: { module: 'wanted', editAddress: (id) => `#/wanted/update/${id}`, headerChoice: false },
};
