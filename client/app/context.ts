// What every screen reaches: the frame, the router, the backdrop, the session settings and
// the adapters. Provided once at the root; screens take it with useApp().
import { inject, type App, type InjectionKey } from 'vue';
import type { BackgroundService } from './BackgroundService';
import type { LoadedConfig } from './config';
import type { MainController } from './MainController';
import type { Navigator } from './routes';
import type { PlayerServiceApi } from './serviceApi';
import type { SettingsService } from './SettingsService';
import type { TextStore } from './stores';
import type { Timers } from './timers';

export interface AppContext {
  /** The frame's reactive view model. */
  frame: MainController;
  router: Navigator;
  background: BackgroundService;
  settings: SettingsService;
  api: PlayerServiceApi;
  local: TextStore;
  session: TextStore;
  timers: Timers;
  config: LoadedConfig;
}

const APP_KEY: InjectionKey<AppContext> = Symbol('velinor-app');

export function provideApp(app: App, context: AppContext): void {
  app.provide(APP_KEY, context);
}

export function useApp(): AppContext {
  const context = inject(APP_KEY);
  if (!context) throw new Error('useApp() outside the app frame');
  return context;
}
