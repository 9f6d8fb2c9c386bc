// The balloon a screen shows its messages in. The screen's view model holds `hidden` and
// `message`; this keeps the four operations in one place.
import type { AlertVisibility } from './MainController';

export interface AlertFields {
  hidden: AlertVisibility;
  message: string;
}

export class AlertBalloon {
  constructor(private readonly vm: AlertFields) {}

  /** Every screen with a balloon starts with it closed. */
  enter(): void {
    this.vm.hidden = 'hidden';
  }

  show(): void {
    this.vm.hidden = 'alert';
  }

  hide(): void {
    this.vm.hidden = 'hidden';
  }

  closeAlert(): void {
    this.vm.hidden = 'hidden';
  }

  showAlert(text: string): void {
    this.vm.hidden = 'alert';
    this.vm.message = text;
  }

  get visible(): boolean {
    return this.vm.hidden === 'alert';
  }
}
