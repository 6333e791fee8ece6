/*
 * Maps the module's empty child path to the card page, a standalone component.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CardPage } from './card.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: CardPage }]), CardPage],
})
export class CardPageModule {}
