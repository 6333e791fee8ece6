import { Component } from '@angular/core';
import { PagePlaceholderComponent } from '../page-placeholder.component';

@Component({
  selector: 'app-card',
  template: '<app-page-placeholder titleKey="cardMenu"></app-page-placeholder>',
  imports: [PagePlaceholderComponent],
})
export class CardPage {}
