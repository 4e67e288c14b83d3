import type { Component } from 'vue';
import { screenRoute } from './routes';

// The start-up screen and home are on the start-up path and come with the first script; every
// other view is loaded when its screen is first entered.
const startup = import.meta.glob<Component>(['../templates/init.vue', '../templates/home.vue'], { eager: true, import: 'default' });
// the views of the route table's other screens, by name (see routes.ts)
const later = import.meta.glob<Component>(
  '../templates/{categorylist,subcategorylist,adslist,addetail,virtualstorelist,diamondmembershipspartialview,diamondmembershipdetail,adfilterlist,_externalpage,_termsandconditions,map,favoritos}.vue',
  { import: 'default' },
);

export function loadView(state: string): Promise<Component> {
  const route = screenRoute(state);
  if (!route) return Promise.reject(new Error(`no screen for ${state}`));
  const file = `../templates/${route.view}.vue`;
  const eager = startup[file];
  if (eager) return Promise.resolve(eager);
  const lazy = later[file];
  if (!lazy) return Promise.reject(new Error(`no view ${route.view}.vue among the views loaded for ${state} (see views.ts)`));
  return lazy();
}
