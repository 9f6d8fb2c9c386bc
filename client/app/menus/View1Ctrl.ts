// Game chooser: the chosen id goes to the session settings and the game host opens.
import { GAME_IDS, type GameId } from '../../../protocol';
import { Backdrop } from '../BackgroundService';
import { Route } from '../routes';
import { screenScope, type Scope } from '../scope';
import { goPath, type ScreenDeps } from '../screen';
import { SettingKey } from '../SettingsService';

export interface View1Fields {
  games: GameId[];
}

export class View1Ctrl {
  readonly vm: Scope<View1Fields>;

  constructor(private readonly deps: ScreenDeps) {
    this.vm = screenScope(deps.frame, {} as View1Fields);
  }

  enter(): void {
    this.deps.background.setCurrentBg(Backdrop.games);
    this.vm.games = [...GAME_IDS];
    this.vm.load();
  }

  checkGame(id: GameId): void {
    this.deps.settings.set(SettingKey.game, id);
    this.deps.router.go(Route.gameHost);
    // Asked once more: a no-op when the host is already shown.
    this.deps.timers.setTimeout(() => this.deps.router.go(Route.gameHost), 100);
  }

  goPath(name: string): void {
    goPath(this.deps, name);
  }
}
