import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ManualDetailsPage } from './manual-details.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ManualDetailsPage }])],
})
export class ManualDetailsPageModule {}
