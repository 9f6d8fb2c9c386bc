// Route → screen. The home screen ships with the entry (it is the first screen of nearly
// every start); every other screen is its own chunk, loaded when first shown.
import { defineAsyncComponent, h, type Component } from 'vue';
import HomeView from './menus/HomeView.vue';
import { Route, type RoutePath } from './routes';

const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load);

const LoginView = () => import('../players/LoginView.vue');

export const routeViews: Record<RoutePath, Component> = {
  [Route.home]: HomeView,
  // The loader's object is the component itself: a plain { default } is not read as a module.
  [Route.login]: defineAsyncComponent(async () => {
    const { default: view } = await LoginView();
    return { render: () => h(view, { form: 'login' }) };
  }),
  // The loader's object is the component itself: a plain { default } is not read as a module.
  [Route.register]: defineAsyncComponent(async () => {
    const { default: view } = await LoginView();
    return { render: () => h(view, { form: 'register' }) };
  }),
  [Route.assessments]: lazy(() => import('./menus/AssessmentsMenuView.vue')),
  [Route.main]: lazy(() => import('./menus/MainMenuView.vue')),
  [Route.profile]: lazy(() => import('../players/ProfileView.vue')),
  [Route.ranking]: lazy(() => import('../ranking/RankingView.vue')),
  [Route.dashboard]: lazy(() => import('../dashboard/DashboardView.vue')),
  [Route.gameHost]: lazy(() => import('../measurements/GameHostView.vue')),
  [Route.games]: lazy(() => import('./menus/GameChooserView.vue')),
  [Route.attention]: lazy(() => import('../assessments/AttentionView.vue')),
  [Route.problems]: lazy(() => import('../assessments/ProblemsView.vue')),
  [Route.memory]: lazy(() => import('../assessments/MemoryView.vue')),
};
