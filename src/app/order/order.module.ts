import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OrderPage } from './order.page';
import { ReviewPageModule } from './review/review.module';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: OrderPage }]), OrderPage, ReviewPageModule],
})
export class OrderPageModule {}
