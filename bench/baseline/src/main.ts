import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { AppComponent } from './app/app.component';

// The plainest Ionic side-menu app: a menu, a router outlet and two routed pages.
bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      { path: 'home', loadComponent: () => import('./app/pages/home/home.page').then((m) => m.HomePage) },
      { path: 'about', loadComponent: () => import('./app/pages/about/about.page').then((m) => m.AboutPage) },
    ]),
  ],
}).catch((err) => console.error(err));
