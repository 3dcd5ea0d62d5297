import { Routes } from '@angular/router';
import { entryScreenFirst } from './pages/home/entry-first.guard';
import { staysInWhileSignedIn } from './pages/home/stays-in.guard';
import { HomePage } from './pages/home/home';
import { TabsPage } from './pages/tabs/tabs';
import { tabsRoutes } from './pages/tabs/tabs.routes';
import { lazyRoute } from './providers/code-loader/code-loader';

// The road to the feed's first cards (entry screen, tab screen, feed) comes with the app: fetched
// on demand, each would wait for the one before it. Every other screen loads when it is opened.
export const routes: Routes = [
  { path: '', pathMatch: 'full', component: HomePage, canActivate: [staysInWhileSignedIn] },
  {
    path: 'tabs',
    canMatch: [entryScreenFirst],
    component: TabsPage,
    children: tabsRoutes,
  },
  // The account screens, pushed on the root stack by the entry screen; each flow goes deeper.
  {
    path: 'login',
    canMatch: [entryScreenFirst],
    canActivate: [staysInWhileSignedIn],
    loadComponent: lazyRoute(() =>
      import('./pages/auth-login/auth-login').then((page) => page.AuthLoginPage),
    ),
  },
  {
    path: 'login/reset',
    canMatch: [entryScreenFirst],
    canActivate: [staysInWhileSignedIn],
    loadComponent: lazyRoute(() =>
      import('./pages/auth-reset-password/auth-reset-password').then(
        (page) => page.AuthResetPasswordPage,
      ),
    ),
  },
  {
    path: 'register',
    canMatch: [entryScreenFirst],
    canActivate: [staysInWhileSignedIn],
    loadComponent: lazyRoute(() =>
      import('./pages/auth-register/step-one/auth-register-step-one').then(
        (page) => page.AuthRegisterStepOnePage,
      ),
    ),
  },
  {
    path: 'register/step-two',
    canMatch: [entryScreenFirst],
    canActivate: [staysInWhileSignedIn],
    loadComponent: lazyRoute(() =>
      import('./pages/auth-register/step-two/auth-register-step-two').then(
        (page) => page.AuthRegisterStepTwoPage,
      ),
    ),
  },
  {
    path: 'register/step-two/finalize',
    canMatch: [entryScreenFirst],
    canActivate: [staysInWhileSignedIn],
    loadComponent: lazyRoute(() =>
      import('./pages/auth-register/finalize/auth-register-finalize').then(
        (page) => page.AuthRegisterFinalizePage,
      ),
    ),
  },
  // An address the app does not know opens the entry screen.
  { path: '**', redirectTo: '' },
];
