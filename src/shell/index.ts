// What the screens may use of the shell: navigation, dialogs, the lock action, the shared services
// and the way a feature gives its own.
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
export {
  SharedServicesProvider,
  useDownloads,
  useFileChooser,
  useKeys,
  useLanguageChoice,
  useLocale,
  useNotes,
  useStoragePersistence,
  type SharedServices,
} from './shared_services';
export { serviceContext, type ServiceContext } from './service_context';
export { BackTitleBar, type BackTitleBarProps } from './back_title_bar';
