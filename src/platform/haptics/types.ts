/** A short vibration under the finger; devices without one do nothing. Never fails. */
export interface Haptics {
  impact(style: 'light' | 'medium'): Promise<void>;
}
