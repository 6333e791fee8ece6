/*
 * Serves DriverPage at the empty path below wherever this module is loaded.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DriverPage } from './driver.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: DriverPage }]), DriverPage],
})
export class DriverPageModule {}
