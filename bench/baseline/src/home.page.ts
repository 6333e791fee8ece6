/*
 * Renders the shared toolbar over one paragraph; main.ts loads it by the name HomePage.
 */
import { Component } from '@angular/core';
import { PAGE_HEADER, PAGE_IMPORTS } from './page-frame';

@Component({
  selector: 'app-home',
  imports: PAGE_IMPORTS,
  template: `${PAGE_HEADER}<ion-content><p>A blank page.</p></ion-content>`,
})
export class HomePage {}
