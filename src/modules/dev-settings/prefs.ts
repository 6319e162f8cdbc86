// The development settings' preferences.
import { defineKey } from '@/core/storage/pref-key';

type JsonMap = Record<string, unknown>;
const isJsonMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** {debug}: the development switches kept for the next start. */
export const developmentSettingsKey = defineKey<JsonMap>({
  name: 'development_settings',
  kind: 'json',
  validate: isJsonMap,
  default: {},
  scope: 'device',
});
