// Route → screen. The home screen ships with the entry (it is the first screen of nearly
// every start); every other screen is its own chunk, loaded when first shown.
import { defineAsyncComponent, h, type Component } from 'vue';
import HomeView from './menus/HomeView.vue';
import ScreenUnavailable from './ScreenUnavailable.vue';
import { Route, type RoutePath } from './routes';
import mainBackdrop from '../img/appG.png';

type Loader = () => Promise<{ default: Component }>;

const LoginView: Loader = () => import('../players/LoginView.vue');

/**
 * A chart screen's chunk, with its backdrop picture fetched beside it: the picture is the
 * screen's largest paint, and would otherwise wait for the chunk to load and the screen to
 * render before it is even asked for.
 */
const chartScreen =
  (load: Loader): Loader =>
  () => {
    new Image().src = mainBackdrop;
    return load();
  };

/** The chunk of each screen that is not in the entry. */
const loaders: Partial<Record<RoutePath, Loader>> = {
  [Route.login]: LoginView,
  [Route.register]: LoginView,
  [Route.assessments]: () => import('./menus/AssessmentsMenuView.vue'),
  [Route.main]: () => import('./menus/MainMenuView.vue'),
  [Route.profile]: () => import('../players/ProfileView.vue'),
  [Route.ranking]: chartScreen(() => import('../ranking/RankingView.vue')),
  [Route.dashboard]: chartScreen(() => import('../dashboard/DashboardView.vue')),
  [Route.gameHost]: () => import('../host/GameHostView.vue'),
  [Route.games]: () => import('./menus/GameChooserView.vue'),
  [Route.attention]: () => import('../assessments/AttentionView.vue'),
  [Route.problems]: () => import('../assessments/ProblemsView.vue'),
  [Route.memory]: () => import('../assessments/MemoryView.vue'),
  [Route.rest]: () => import('./BreakView.vue'),
};

/** A screen whose chunk cannot load (off-line before it was kept) says so and offers a retry. */
export const lazyScreen = (load: Loader) =>
  defineAsyncComponent({ loader: load, errorComponent: ScreenUnavailable });
const lazy = lazyScreen;

/** The form a sign-in screen shows; the loader's object is the component itself. */
const signIn = (form: 'login' | 'register') =>
  defineAsyncComponent({
    loader: async () => {
      const { default: view } = await LoginView();
      return { render: () => h(view, { form }) };
    },
    errorComponent: ScreenUnavailable,
  });

export const routeViews: Record<RoutePath, Component> = {
  [Route.home]: HomeView,
  [Route.login]: signIn('login'),
  [Route.register]: signIn('register'),
  [Route.assessments]: lazy(loaders[Route.assessments]!),
  [Route.main]: lazy(loaders[Route.main]!),
  [Route.profile]: lazy(loaders[Route.profile]!),
  [Route.ranking]: lazy(loaders[Route.ranking]!),
  [Route.dashboard]: lazy(loaders[Route.dashboard]!),
  [Route.gameHost]: lazy(loaders[Route.gameHost]!),
  [Route.games]: lazy(loaders[Route.games]!),
  [Route.attention]: lazy(loaders[Route.attention]!),
  [Route.problems]: lazy(loaders[Route.problems]!),
  [Route.memory]: lazy(loaders[Route.memory]!),
  [Route.rest]: lazy(loaders[Route.rest]!),
};

/**
 * Starts loading a screen's chunk, so the first screen of a start arrives while the settings are
 * still being read; the screen's own loader then finds it fetched. Failures wait for that loader.
 */
export function preloadRoute(route: RoutePath | null): void {
  const load = route ? loaders[route] : undefined;
  load?.().catch(() => {});
}
