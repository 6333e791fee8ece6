import { ChangeDetectionStrategy, Component, Injector, afterNextRender, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { filter, take } from 'rxjs';
import { ConnectionWatch } from './connection-watch';
import { Language } from '../core/language';
import { IMAGES_PATH } from '../core/images';
import { MenuEntry, MenuState } from '../core/menu';
import { PageFetchNotice } from './navigation-errors';
import { Reconnect } from '../core/reconnect';
import { Session } from '../core/session';
import { MessagesView } from '../core/messages-view';
import { ShellStart } from './shell-start';

/** Retries of closing a menu tapped while it was still opening (its animation lasts ~300 ms). */
const MENU_CLOSE_TRIES = 10;
const MENU_CLOSE_RETRY_MS = 100;
/** Longest wait for an idle moment, once the first page is drawn, before the menu's entries are. */
const MENU_DRAW_IDLE_TIMEOUT_MS = 1000;

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ShellStart],
  imports: [
    IonApp,
    IonMenu,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonNote,
    IonRouterOutlet,
    IonSplitPane,
    TranslatePipe,
  ],
})
export class AppComponent {
  private readonly messagesView = inject(MessagesView);
  readonly menu = inject(MenuState);
  readonly session = inject(Session);
  readonly connection = inject(ConnectionWatch);
  readonly pageFetch = inject(PageFetchNotice);
  readonly language = inject(Language);
  private readonly reconnect = inject(Reconnect);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly menuController = inject(MenuController);
  /**
   * On a phone the menu is closed at the start: its entries are drawn once the first page is on
   * screen, in an idle moment, so that they do not hold that page up; a menu opened earlier, or
   * shown beside the page on a wide screen, draws them at once (once their icons are in).
   */
  readonly menuDrawn = signal(false);
  private menuIcons: Promise<void> | null = null;

  constructor() {
    this.menu.useMenu(true);
    const injector = inject(Injector);
    this.router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd),
        take(1),
      )
      .subscribe(() =>
        afterNextRender(
          () => {
            const draw = (): void => this.drawMenu();
            if (window.requestIdleCallback)
              window.requestIdleCallback(draw, { timeout: MENU_DRAW_IDLE_TIMEOUT_MS });
            else setTimeout(draw, MENU_DRAW_IDLE_TIMEOUT_MS);
          },
          { injector },
        ),
      );
    inject(ShellStart).start(() => this.connectApp());
  }

  splitPaneChanged(event: Event): void {
    if ((event as CustomEvent<{ visible: boolean }>).detail.visible) this.drawMenu();
  }

  /** Draws the menu's entries as soon as their icons are in, fetched the first time. */
  drawMenu(): void {
    this.menuIcons ??= import('./menu.icons')
      .then((icons) =>
        addIcons({
          'car-sport': icons.carSport,
          person: icons.person,
          people: icons.people,
          newspaper: icons.newspaper,
          gear: icons.cog,
          'tablet-portrait': icons.tabletPortrait,
        }),
      )
      // Without a connection the entries come all the same; each icon then asks for its picture.
      .catch(() => undefined);
    void this.menuIcons.then(() => this.menuDrawn.set(true));
  }

  get flag(): string {
    return `${IMAGES_PATH}/${this.language.code()}.jpeg`;
  }

  connectApp(): Promise<void> {
    return this.reconnect.connectApp();
  }

  connectAppReq(pushToken: string): Promise<void> {
    return this.reconnect.connectAppReq(pushToken);
  }

  changeMenu(entry: MenuEntry): void {
    this.messagesView.clearLastOpened();
    if (entry.id === 'order') {
      this.messagesView.close();
      this.menu.highlight('order');
    } else if (entry.id === 'message') {
      this.messagesView.open();
      this.menu.highlight('message');
    }
    void this.closeMenu();
    void this.nav.navigateRoot(entry.url);
  }

  /** A menu still opening ignores a close: it is asked again once its animation is over. */
  private async closeMenu(): Promise<void> {
    for (let i = 0; i < MENU_CLOSE_TRIES; i++) {
      if (await this.menuController.close()) return;
      // Refused: still opening, or its opening ended just now and the next close is taken.
      if (!(await this.menuController.isAnimating()) && !(await this.menuController.isOpen())) return;
      await new Promise((resolve) => setTimeout(resolve, MENU_CLOSE_RETRY_MS));
    }
  }
}
