import { NgModule } from '@angular/core';
import { ReviewPage } from './review.page';

/** Loaded by the pages that open the review modal. */
@NgModule({
  imports: [ReviewPage],
  exports: [ReviewPage],
})
export class ReviewPageModule {}
