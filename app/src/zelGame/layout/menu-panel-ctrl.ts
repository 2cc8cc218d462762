import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { IonIcon } from '../../shared/ion-icon';
import { CurrentRouteSvc } from '../current-route-svc';
import { TemplateGlobalsSvc } from '../template-globals-svc';
import { TranslatePipe } from '../translations/translate-pipe';
import { warn } from '../log';
import { MenuItem, visibleMenuItems } from './layout-menu';
import { ShellSvc } from './shell-svc';
import { registerGameIcons } from '../../shared/icons';

registerGameIcons();
// the handheld layout's split pane comes with the menu it places (the tablet's is there from the
// start): defined here, before the menu's element asks it whether it stands beside the content
defineSplitPane();

/**
 * The side menu's content, the same in both builds: the entry's name, the items for who is
 * playing, the version and the support line. The tablet layout adds its leagues inside.
 */
@Component({
  selector: 'zel-menu-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, IonMenuToggle, IonIcon, TranslatePipe],
  templateUrl: './menu-panel.html',
  host: { class: 'zel-menu-panel' },
})
export class MenuPanelCtrl implements OnInit {
  /**
   * Set by the phone's menu, which is closed while it is built after the first screen: its items then
   * come one per task, so that no task of the build holds back a tap on the screen for long (each item
   * is several of Ionic's elements, each drawn in its own shadow root). Opening the menu builds the
   * rest at once (`buildAll`).
   */
  readonly stepwise = input(false);
  protected readonly shell = inject(ShellSvc);
  private readonly nav = inject(NavController);
  private readonly currentRoute = inject(CurrentRouteSvc);
  protected readonly version = inject(TemplateGlobalsSvc).VERSION;

  protected readonly menuItems = computed(() =>
    visibleMenuItems(!!this.shell.currentUser(), !!this.shell.currentEntry()),
  );
  protected readonly entryName = computed(() => this.shell.currentEntry()?.name ?? null);
  /** How many of the items are built; all of them once the stepwise build is over. */
  private readonly built = signal(Number.POSITIVE_INFINITY);
  protected readonly shownItems = computed(() => {
    const items = this.menuItems();
    const built = this.built();
    return built >= items.length ? items : items.slice(0, built);
  });
  private nextStep: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.nextStep));
  }

  ngOnInit(): void {
    if (!this.stepwise()) return;
    this.built.set(0);
    this.step();
  }

  /** The whole menu now, as when it opens. */
  buildAll(): void {
    clearTimeout(this.nextStep);
    this.nextStep = undefined;
    this.built.set(Number.POSITIVE_INFINITY);
  }

  // one more item per task: the change detection that draws an item runs in a task queued before the next step's
  private step(): void {
    this.nextStep = setTimeout(() => {
      if (this.built() >= this.menuItems().length) return this.buildAll();
      this.built.update((count) => count + 1);
      this.step();
    });
  }

  protected isActive(item: MenuItem): boolean {
    const route = this.currentRoute.current();
    if (!item.route || route.name !== item.route) return false;
    return !item.pageName || route.params['pageName'] === item.pageName;
  }

  protected choose(item: MenuItem): void {
    if (item.url) {
      // each item starts a new history: the back button never leads into another section
      // "Play Game" at the address already shown still brings the current entry's day back
      this.nav
        .navigateRoot([item.url], { queryParams: item.queryParams, onSameUrlNavigation: 'reload' })
        .catch((error) => warn('menu navigation failed', error));
      return;
    }
    switch (item.action) {
      case 'gate':
        // a closed sign-in view without an entry rejects the gate: nothing to refresh then
        this.shell.entryGatePromise().then(
          () => this.shell.refreshCurrentView(),
          () => undefined,
        );
        break;
      case 'editEntry':
        void this.shell.showEditEntryModal();
        break;
      case 'logout':
        void this.shell.logout();
        break;
    }
  }

  protected contactSupport(): void {
    this.shell.contactSupport();
  }
}
