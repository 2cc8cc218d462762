import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { ShellSvc } from './layout/shell-svc';

/**
 * The app shell's wrapper. The root route creates it only once the initial data and the platform
 * are ready, and again at every full refresh; each creation runs the shell's start in order.
 */
@Component({
  selector: 'zel-app',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet],
  templateUrl: './wrapper.html',
})
export class AppCtrl {
  protected readonly shell = inject(ShellSvc);

  constructor() {
    this.shell.create();
  }
}
