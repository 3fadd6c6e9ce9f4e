/*
 * Gathers one adapter per device facility into a record and puts them into the slots the app
 * reads. A factory builds the record for its platform, and the install function copies it slot by
 * slot. This has to run before the first read, because an empty slot throws when called.
 */
import { type AudioPort, audio } from "../audio/port";
import { WebAudio } from "../audio/web";
import { type BrowserPort, browser } from "../browser/port";
import { WebBrowser } from "../browser/web";
import { type ClipboardPort, clipboard } from "../clipboard/port";
import { WebClipboard } from "../clipboard/web";
import { type FileExportPort, fileExport } from "../file-export/port";
import { WebFileExport } from "../file-export/web";
import { type InAppReviewPort, inAppReview } from "../in-app-review/port";
import { WebInAppReview } from "../in-app-review/web";
import { type LocalNotificationsPort, localNotifications } from "../local-notifications/port";
import { type NetworkPort, network } from "../network/port";
import { WebNetwork } from "../network/web";
import { type PreferencesPort, preferences } from "../preferences/port";
import { WebPreferences } from "../preferences/web";
import { type ShareSheetPort, shareSheet } from "../share-sheet/port";
import { WebShareSheet } from "../share-sheet/web";
import { type VibrationPort, vibration } from "../vibration/port";
import { WebVibration } from "../vibration/web";
import { type DevicePort, device } from "./port";
import { WebDevice } from "./web";

/** One adapter for each facility of the device the app runs on. */
export interface DeviceAdapters {
  readonly preferences: PreferencesPort;
  /**
   * The shells' own. The browser's comes with the session step (`installServiceAdapters`), as only the services
   * that start after it show notifications.
   */
  readonly localNotifications?: LocalNotificationsPort;
  readonly audio: AudioPort;
  readonly vibration: VibrationPort;
  readonly device: DevicePort;
  readonly network: NetworkPort;
  readonly clipboard: ClipboardPort;
  readonly shareSheet: ShareSheetPort;
  readonly fileExport: FileExportPort;
  readonly browser: BrowserPort;
  readonly inAppReview: InAppReviewPort;
}

/** The browser build: local storage, audio elements, `navigator.vibrate`. */
export function webDeviceAdapters(): DeviceAdapters {
  // Constructors are called without arguments, so an adapter with defaults uses them: `WebBrowser`
  // calls `window.open`, and `WebDevice` reads its version from the build's environment.
  return {
    preferences: new WebPreferences(),
    audio: new WebAudio(),
    vibration: new WebVibration(),
    device: new WebDevice(),
    network: new WebNetwork(),
    clipboard: new WebClipboard(),
    shareSheet: new WebShareSheet(),
    fileExport: new WebFileExport(),
    browser: new WebBrowser(),
    inAppReview: new WebInAppReview(),
  };
}

/**
 * The order of the lines doesn't matter, as each one assigns its own slot, and a second call
 * replaces the earlier adapters. A facility added to the record needs a line here too: the
 * compiler won't miss it, but the slot will throw at its first read.
 */
export function installDeviceAdapters(adapters: DeviceAdapters): void {
  preferences.install(adapters.preferences);
  // Without this check a record lacking the field would overwrite an adapter installed earlier
  // with undefined.
  if (adapters.localNotifications !== undefined) localNotifications.install(adapters.localNotifications);
  audio.install(adapters.audio);
  vibration.install(adapters.vibration);
  device.install(adapters.device);
  network.install(adapters.network);
  clipboard.install(adapters.clipboard);
  shareSheet.install(adapters.shareSheet);
  fileExport.install(adapters.fileExport);
  browser.install(adapters.browser);
  inAppReview.install(adapters.inAppReview);
}
