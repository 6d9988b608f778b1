import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ManualsListPage } from './manuals-list.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ManualsListPage }])],
})
export class ManualsListPageModule {}
