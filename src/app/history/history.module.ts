import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { HistoryPage } from './history.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: HistoryPage }]), HistoryPage],
})
export class HistoryPageModule {}
