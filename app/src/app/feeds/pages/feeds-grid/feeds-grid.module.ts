import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FeedsGridPage } from './feeds-grid.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: FeedsGridPage }])],
})
export class FeedsGridPageModule {}
