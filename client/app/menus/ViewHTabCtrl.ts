// Home screen: language switch and the two ways in. Reads no record.
import { changeLanguage, type Language } from '../catalogue';
import { Backdrop } from '../BackgroundService';
import { screenScope, type Scope } from '../scope';
import { goPath, type ScreenDeps } from '../screen';

export class ViewHTabCtrl {
  readonly vm: Scope<object>;

  constructor(private readonly deps: ScreenDeps) {
    this.vm = screenScope(deps.frame, {});
  }

  enter(): void {
    this.deps.background.setCurrentBg(Backdrop.home);
  }

  changeLanguage(code: Language): void {
    changeLanguage(code);
  }

  goPath(name: string): void {
    goPath(this.deps, name);
  }
}
