// Puts the app-wide settings back to a fresh process's values, over an in-memory device store.
import { AppLanguage, Locale } from '../configs/app_language';
import { AppTheme } from '../configs/app_theme';
import { Application } from '../configs/application';
import { Bloc } from '../blocs/bloc';
import { AppBlocObserver } from '../blocs/app_bloc_observer';
import { createMemoryPreferences, setDevicePreferences } from '../platform/device/preferences';
import type { DevicePreferences } from '../platform/device/preferences';

export interface FreshSettings {
  readonly device: DevicePreferences;
  /** The observer's printed lines. */
  readonly observed: string[];
}

export function freshSettings(stored: Readonly<Record<string, string>> = {}, device?: DevicePreferences): FreshSettings {
  AppTheme.reset();
  AppLanguage.defaultLanguage = new Locale('vi');
  Application.preferences = null;
  const store = device ?? createMemoryPreferences(stored);
  setDevicePreferences(store);
  const observed: string[] = [];
  Bloc.observer = new AppBlocObserver((line) => observed.push(line));
  return { device: store, observed };
}

/** The `type` of every state the machine emits from now on. */
export function recordStates(bloc: Bloc<object, { readonly type: string }>): string[] {
  const seen: string[] = [];
  bloc.subscribe((state) => seen.push(state.type));
  return seen;
}

/** Reads every stored value of a device store. */
export async function storedValues(device: DevicePreferences): Promise<Record<string, string | null>> {
  const values: Record<string, string | null> = {};
  for (const key of await device.keys()) values[key] = await device.getString(key);
  return values;
}
