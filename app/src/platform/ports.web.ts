/*
 * Assembles the browser adapters into the one bundle the app receives. The factories are called
 * without a window or storage, so those that default to the globals read them at this moment and
 * need a real page around them. The cropper alone takes an argument, because it shows a page that
 * the app supplies.
 */
import type { CropPage, Ports } from './ports';
import { createWebPreferences } from './preferences.web';
import { createWebSecureStore } from './secureStore.web';
import { createWebPermissions } from './permissions.web';
import { createWebMediaStore } from './mediaStore.web';
import { createWebLocalNotifications } from './localNotifications.web';
import { createWebSpeechRecognizer } from './speechRecognizer.web';
import { createWebMapsLauncher } from './mapsLauncher.web';
import { createWebImagePicker } from './imagePicker.web';
import { createWebImageCropper } from './imageCropper.web';
import { createWebFiles } from './files.web';
import { createWebShareSheet } from './shareSheet.web';
import { createWebPdfViewer } from './pdfViewer.web';

/** The pages of the app's own that adapters show. */
export interface AdapterPages {
  cropPage: CropPage;
}

/** The browser's adapters for every port. */
export function createWebPorts(pages: AdapterPages): Ports {
  // Each call builds new adapters. The speech recognizer keeps its listeners and current period in
  // its own closure, so two bundles would not share them.
  return {
    preferences: createWebPreferences(),
    secureStore: createWebSecureStore(),
    permissions: createWebPermissions(),
    mediaStore: createWebMediaStore(),
    localNotifications: createWebLocalNotifications(),
    speechRecognizer: createWebSpeechRecognizer(),
    mapsLauncher: createWebMapsLauncher(),
    imagePicker: createWebImagePicker(),
    imageCropper: createWebImageCropper(pages.cropPage),
    files: createWebFiles(),
    shareSheet: createWebShareSheet(),
    pdfViewer: createWebPdfViewer(),
  };
}
