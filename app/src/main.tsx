/*
 * Boots the web app: it starts service worker registration, creates the React root and hands
 * startApp the browser's ports, configuration loader, cloud project, renderer and reload.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/themes/fonts.css';
import { loadEnv } from './config/env';
import { startApp } from './shell/startup';
import { setCloudProject } from './platform/cloudInstance';
import { createWebCloudProject } from './platform/cloud.web';
import { createWebPorts } from './platform/ports.web';
import { registerServiceWorker } from './platform/serviceWorker.web';
import { CropPage } from './ui/navigation/lazyScreens';

void registerServiceWorker();
const root = createRoot(document.getElementById('root')!);

// Only the ports are built here; the rest are passed as functions, so configuration and cloud
// project wait until startApp calls them.
void startApp({
  ports: createWebPorts({ cropPage: CropPage }),
  loadConfiguration: () => loadEnv(),
  installCloudProject: () => setCloudProject(createWebCloudProject()),
  mount: (node) => root.render(<StrictMode>{node}</StrictMode>),
  reload: () => window.location.reload(),
});
