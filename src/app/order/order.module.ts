/*
 * Mounts the standalone OrderPage at the empty path of the route loading this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OrderPage } from './order.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: OrderPage }]), OrderPage],
})
export class OrderPageModule {}
