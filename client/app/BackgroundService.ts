// The backdrop's class list. The frame binds it on the backdrop element; each screen sets
// its own class on entry. The pictures are selected in backdrop.css.
import { ref } from 'vue';

export const INITIAL_BACKDROP =
  'view-1-background view-2-background view-3-background view-RK-background view-5-background view-6-background view-H-background view-G-background view-L-background view-R-background view-T-background home-background';

export const Backdrop = {
  home: 'view-h-background',
  players: 'view-l-background',
  main: 'view-g-background',
  assessmentsMenu: 'view-T-background',
  games: 'view-1-background',
  gameHost: 'view-2-background',
} as const;

export class BackgroundService {
  private readonly current = ref(INITIAL_BACKDROP);

  setCurrentBg(text: string): void {
    this.current.value = text;
  }

  getCurrentBg(): string {
    return this.current.value;
  }
}
