// What the screens may use of the shell: navigation, dialogs, the lock action, the services.
export {
  NavigatorOutlet,
  NavigatorProvider,
  useBackInterceptor,
  useIsShown,
  useNavigator,
  type Navigator,
} from './navigation';
export {
  DialogsProvider,
  SNACKBAR_DURATION_MS,
  useDialogs,
  type DialogOptions,
  type Dialogs,
} from './dialogs';
export { AppLockProvider, useLockApp } from './app_lock';
export { OpenNoteProvider, useMarkOpenNote, type OpenNote } from './open_note';
export { ServicesProvider, useServices, type AppServices } from './shared_services';
export { BackTitleBar, type BackTitleBarProps } from './back_title_bar';
