import { Routes } from '@angular/router';
import { entryScreenFirst } from './pages/home/entry-first.guard';

export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./pages/home/home').then((page) => page.HomePage),
  },
  {
    path: 'tabs',
    canMatch: [entryScreenFirst],
    loadComponent: () => import('./pages/tabs/tabs').then((page) => page.TabsPage),
    loadChildren: () => import('./pages/tabs/tabs.routes').then((tabs) => tabs.tabsRoutes),
  },
  // The account screens, pushed on the root stack by the entry screen; each flow goes deeper.
  {
    path: 'login',
    canMatch: [entryScreenFirst],
    loadComponent: () => import('./pages/auth-login/auth-login').then((page) => page.AuthLoginPage),
  },
  {
    path: 'login/reset',
    canMatch: [entryScreenFirst],
    loadComponent: () =>
      import('./pages/auth-reset-password/auth-reset-password').then(
        (page) => page.AuthResetPasswordPage,
      ),
  },
  {
    path: 'register',
    canMatch: [entryScreenFirst],
    loadComponent: () =>
      import('./pages/auth-register/step-one/auth-register-step-one').then(
        (page) => page.AuthRegisterStepOnePage,
      ),
  },
  {
    path: 'register/step-two',
    canMatch: [entryScreenFirst],
    loadComponent: () =>
      import('./pages/auth-register/step-two/auth-register-step-two').then(
        (page) => page.AuthRegisterStepTwoPage,
      ),
  },
  {
    path: 'register/step-two/finalize',
    canMatch: [entryScreenFirst],
    loadComponent: () =>
      import('./pages/auth-register/finalize/auth-register-finalize').then(
        (page) => page.AuthRegisterFinalizePage,
      ),
  },
];
