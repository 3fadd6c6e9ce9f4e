/*
 * Builds the record of device adapters for the Android and iOS shells. Unlike the web record it
 * includes local notifications, so installing it fills that slot as well.
 */
import { NativeAudioAdapter } from "../audio/native";
import { NativeBrowser } from "../browser/native";
import { NativeClipboard } from "../clipboard/native";
import { NativeFileExport } from "../file-export/native";
import { NativeInAppReview } from "../in-app-review/native";
import { NativeLocalNotifications } from "../local-notifications/native";
import { NativeNetwork } from "../network/native";
import { NativePreferences } from "../preferences/native";
import { NativeShareSheet } from "../share-sheet/native";
import { NativeVibration } from "../vibration/native";
import type { DeviceAdapters } from "./device-adapters";
import { NativeDevice } from "./native";

/** The Android and iOS shells: the Capacitor plugins. */
export function nativeDeviceAdapters(): DeviceAdapters {
  // Made first and kept, because notifications and audio need its platform name. The adapter
  // detects that name once, at construction, so the three agree, and the same instance goes into
  // the record.
  const nativeDevice = new NativeDevice();
  return {
    preferences: new NativePreferences(),
    localNotifications: new NativeLocalNotifications(nativeDevice.platform),
    audio: new NativeAudioAdapter(nativeDevice.platform),
    vibration: new NativeVibration(),
    device: nativeDevice,
    network: new NativeNetwork(),
    clipboard: new NativeClipboard(),
    shareSheet: new NativeShareSheet(),
    fileExport: new NativeFileExport(),
    browser: new NativeBrowser(),
    inAppReview: new NativeInAppReview(),
  };
}
