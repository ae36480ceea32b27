import { createRoot } from 'react-dom/client';
import type { AppDirectories } from './platform/app_directories';
import { FolderAppDirectories } from './platform/app_directories_folders';
import type { Files } from './platform/files';
import { OpfsFiles } from './platform/files_opfs';
import { platformService, registerPlatformService } from './platform/platform';

/** The composition root: every web adapter is wired here and nowhere else. */
function registerPlatformServices(): void {
  registerPlatformService('files', () => new OpfsFiles() satisfies Files);
  registerPlatformService(
    'directories',
    () => new FolderAppDirectories(platformService('files')) satisfies AppDirectories,
  );
}

registerPlatformServices();
createRoot(document.getElementById('root')!).render(<div />);
