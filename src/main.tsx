import { createRoot } from 'react-dom/client';
import { registerOfflineInstall } from './app/offline_install';

registerOfflineInstall();
createRoot(document.getElementById('root')!).render(<div />);
