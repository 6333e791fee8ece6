/*
 * Routes the empty path below the parent route to the standalone AddressPage.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AddressPage } from './address.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AddressPage }]), AddressPage],
})
export class AddressPageModule {}
