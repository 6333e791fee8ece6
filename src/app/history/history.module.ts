/*
 * Serves HistoryPage at the empty child path, so the URL comes from whichever route loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ReviewPageModule } from '../shared/review/review.module';
import { HistoryPage } from './history.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: HistoryPage }]), HistoryPage, ReviewPageModule],
})
export class HistoryPageModule {}
