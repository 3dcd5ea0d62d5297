import { Routes } from '@angular/router';
import { entryScreenFirst } from './pages/home/entry-first.guard';
import { lazyRoute } from './providers/code-loader/code-loader';

export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: lazyRoute(() => import('./pages/home/home').then((page) => page.HomePage)),
  },
  {
    path: 'tabs',
    canMatch: [entryScreenFirst],
    loadComponent: lazyRoute(() => import('./pages/tabs/tabs').then((page) => page.TabsPage)),
    loadChildren: lazyRoute(() =>
      import('./pages/tabs/tabs.routes').then((tabs) => tabs.tabsRoutes),
    ),
  },
  // The account screens, pushed on the root stack by the entry screen; each flow goes deeper.
  {
    path: 'login',
    canMatch: [entryScreenFirst],
    loadComponent: lazyRoute(() =>
      import('./pages/auth-login/auth-login').then((page) => page.AuthLoginPage),
    ),
  },
  {
    path: 'login/reset',
    canMatch: [entryScreenFirst],
    loadComponent: lazyRoute(() =>
      import('./pages/auth-reset-password/auth-reset-password').then(
        (page) => page.AuthResetPasswordPage,
      ),
    ),
  },
  {
    path: 'register',
    canMatch: [entryScreenFirst],
    loadComponent: lazyRoute(() =>
      import('./pages/auth-register/step-one/auth-register-step-one').then(
        (page) => page.AuthRegisterStepOnePage,
      ),
    ),
  },
  {
    path: 'register/step-two',
    canMatch: [entryScreenFirst],
    loadComponent: lazyRoute(() =>
      import('./pages/auth-register/step-two/auth-register-step-two').then(
        (page) => page.AuthRegisterStepTwoPage,
      ),
    ),
  },
  {
    path: 'register/step-two/finalize',
    canMatch: [entryScreenFirst],
    loadComponent: lazyRoute(() =>
      import('./pages/auth-register/finalize/auth-register-finalize').then(
        (page) => page.AuthRegisterFinalizePage,
      ),
    ),
  },
  // An address the app does not know opens the entry screen.
  { path: '**', redirectTo: '' },
];
