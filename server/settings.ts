// Settings of the stand-in, read from the environment once at start. Login codes, signing secrets and the
// like belong here too (each with its variable name and development default, listed in server/README.md),
// never as constants in the app or in a route.

export interface StandInSettings {
  /** PORT: the port that serves app, API and configuration. */
  port: number;
  /**
   * CONTENT_PORT: the port of the content origin (media, subtitles, documents, pictures, the upload
   * target); the one after PORT by default, a free one when PORT is 0.
   */
  contentPort: number;
  /** STAND_IN_SCRIPTING: the /__stand-in/ control endpoints (scripted replies, request log, reset). */
  scripting: boolean;
  /** SMS_CODE: the code the SMS login accepts for every number. */
  smsCode: string;
  /** SMS_CODE_IN_REPLY: the code request answers with the code itself, as the maker's test server does. */
  smsCodeInReply: boolean;
  /** SOE_FINAL_DELAY_MS: how long the evaluation socket takes to send its final result after the end frame. */
  soeFinalDelayMs: number;
  /** SOE_SIGNING_SECRET: signs the evaluation socket addresses and the upload addresses. */
  soeSigningSecret: string;
  /** CAST_INTERFACE: the interface the casting channel searches on; empty plays a fake TV on loopback only. */
  castInterface: string;
  /** AUDIO_LYRIC_FAULT: what the lyric file of the demo audio collection's fourth item answers. */
  audioLyricFault: AudioLyricFault;
  /** ARCHIVE_ROOTS: how many root categories the archives have (1 or 2). */
  archiveRoots: 1 | 2;
}

/** "none" serves the good file; the others are the kinds of bad download the app must survive. */
export const AUDIO_LYRIC_FAULTS = ['none', '404', 'html', 'bad-utf8', 'huge'] as const;
export type AudioLyricFault = (typeof AUDIO_LYRIC_FAULTS)[number];

export const defaultSettings: StandInSettings = {
  port: 8080,
  contentPort: 8081,
  scripting: true,
  smsCode: '123456',
  smsCodeInReply: true,
  soeFinalDelayMs: 200,
  soeSigningSecret: 'soe-dev-secret',
  castInterface: '',
  audioLyricFault: '404',
  archiveRoots: 2,
};

type Env = Record<string, string | undefined>;

function readPort(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a whole number from 0 to 65535, got "${value}"`);
  }
  return port;
}

function readContentPort(value: string | undefined, port: number): number {
  const fallback = port === 0 ? 0 : port + 1;
  if ((value === undefined || value.trim() === '') && fallback > 65535)
    throw new Error('CONTENT_PORT must be set when PORT is 65535');
  const contentPort = readPort('CONTENT_PORT', value, fallback);
  if (contentPort !== 0 && contentPort === port)
    throw new Error(`CONTENT_PORT must differ from PORT (${port}): content has an origin of its own`);
  return contentPort;
}

function readSwitch(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(v)) return true;
  if (['0', 'false', 'off', 'no'].includes(v)) return false;
  // A typo must not silently leave the control endpoints open (or closed).
  throw new Error(`${name} must be on or off (1/0, true/false), got "${value}"`);
}

function readSmsCode(value: string | undefined): string {
  if (value === undefined || value.trim() === '') return defaultSettings.smsCode;
  const code = value.trim();
  if (!/^\d{4,6}$/.test(code)) throw new Error(`SMS_CODE must be 4 to 6 digits, got "${value}"`);
  return code;
}

export const MAX_SOE_FINAL_DELAY_MS = 60_000;

function readDelay(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms < 0 || ms > MAX_SOE_FINAL_DELAY_MS) {
    throw new Error(
      `${name} must be a whole number of ms from 0 to ${MAX_SOE_FINAL_DELAY_MS}, got "${value}"`,
    );
  }
  return ms;
}

function readInterface(value: string | undefined): string {
  const name = (value ?? '').trim();
  if (name !== '' && !/^[A-Za-z0-9_.@-]{1,15}$/.test(name))
    throw new Error(`CAST_INTERFACE must be an interface name, got "${value}"`);
  return name;
}

function readLyricFault(value: string | undefined): AudioLyricFault {
  if (value === undefined || value.trim() === '') return defaultSettings.audioLyricFault;
  const v = value.trim().toLowerCase();
  const known = AUDIO_LYRIC_FAULTS.find((f) => f === v);
  if (!known)
    throw new Error(`AUDIO_LYRIC_FAULT must be one of ${AUDIO_LYRIC_FAULTS.join(', ')}, got "${value}"`);
  return known;
}

function readArchiveRoots(value: string | undefined): 1 | 2 {
  if (value === undefined || value.trim() === '') return defaultSettings.archiveRoots;
  const v = value.trim();
  if (v === '1' || v === '2') return v === '1' ? 1 : 2;
  throw new Error(`ARCHIVE_ROOTS must be 1 or 2, got "${value}"`);
}

export function readSettings(env: Env = process.env): StandInSettings {
  const port = readPort('PORT', env.PORT, defaultSettings.port);
  return {
    port,
    contentPort: readContentPort(env.CONTENT_PORT, port),
    scripting: readSwitch('STAND_IN_SCRIPTING', env.STAND_IN_SCRIPTING, defaultSettings.scripting),
    smsCode: readSmsCode(env.SMS_CODE),
    smsCodeInReply: readSwitch('SMS_CODE_IN_REPLY', env.SMS_CODE_IN_REPLY, defaultSettings.smsCodeInReply),
    soeFinalDelayMs: readDelay('SOE_FINAL_DELAY_MS', env.SOE_FINAL_DELAY_MS, defaultSettings.soeFinalDelayMs),
    soeSigningSecret: env.SOE_SIGNING_SECRET?.trim() || defaultSettings.soeSigningSecret,
    castInterface: readInterface(env.CAST_INTERFACE),
    audioLyricFault: readLyricFault(env.AUDIO_LYRIC_FAULT),
    archiveRoots: readArchiveRoots(env.ARCHIVE_ROOTS),
  };
}
