import { InjectionToken } from '@angular/core';

import { devicePlatform } from './native-platform';

/** Where the app runs; the device behaviours act on it (tests name one). */
export const DEVICE_PLATFORM = new InjectionToken<ReturnType<typeof devicePlatform>>('DEVICE_PLATFORM', {
  providedIn: 'root',
  factory: devicePlatform,
});

/**
 * The Capacitor plugins of the device behaviours, each a loader called only in the packaged app,
 * so that the web app never downloads them (tests provide their own).
 */
const loader = <T>(name: string, load: () => Promise<T>) =>
  new InjectionToken<() => Promise<T>>(name, { providedIn: 'root', factory: () => load });

export const APP_PLUGIN = loader('APP_PLUGIN', () => import('@capacitor/app'));
export const NETWORK_PLUGIN = loader('NETWORK_PLUGIN', () => import('@capacitor/network'));
export const STATUS_BAR_PLUGIN = loader('STATUS_BAR_PLUGIN', () => import('@capacitor/status-bar'));
export const KEYBOARD_PLUGIN = loader('KEYBOARD_PLUGIN', () => import('@capacitor/keyboard'));
export const FILESYSTEM_PLUGIN = loader('FILESYSTEM_PLUGIN', () => import('@capacitor/filesystem'));
export const SHARE_PLUGIN = loader('SHARE_PLUGIN', () => import('@capacitor/share'));
export const LOCAL_NOTIFICATIONS_PLUGIN = loader('LOCAL_NOTIFICATIONS_PLUGIN', () => import('@capacitor/local-notifications'));
