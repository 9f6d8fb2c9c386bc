// Deployment settings, read at start from config.json beside index.html, and the endpoint
// addresses derived from them.
import {
  joinUrl,
  PASS_PREFIX_PATTERN,
  QUERY_PATH,
  TEACHER_LOGIN_PATH,
  type DeploymentConfig,
} from '../../protocol';
import { SettingKey, type SettingsService } from './SettingsService';
import { LocalKey, readRecord, writeRecord, type TextStore } from './stores';

export type FetchText = (url: string) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

export interface ConfigSource {
  fetch: FetchText;
  /** Address of the page; config.json is looked up beside it. */
  pageUrl: string;
  warn?: (message: string) => void;
  /** Keeps the last good settings, so a tablet started off-line still signs in once on-line. */
  local?: TextStore;
  /** How long the start waits for config.json before it goes on with the settings kept. */
  timeoutMs?: number;
}

/** A network that takes the request and never answers must not keep the app from starting. */
export const CONFIG_TIMEOUT_MS = 4000;

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_ok, fail) => {
    timer = setTimeout(() => fail(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export interface LoadedConfig extends DeploymentConfig {
  /** The base address actually used: the configured one, or the page's origin. */
  serviceBase: string;
}

function parseConfig(text: string): DeploymentConfig | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'config.json is not JSON';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'config.json is not an object';
  const { baseUrl, passPrefix, adNetwork } = value as Record<string, unknown>;
  if (typeof baseUrl !== 'string') return 'config.json has no text baseUrl';
  if (typeof passPrefix !== 'string') return 'config.json has no text passPrefix';
  // A word of another shape would send passwords the service cannot read, or nearly as typed.
  if (!PASS_PREFIX_PATTERN.test(passPrefix))
    return 'config.json has a passPrefix that is not six lowercase letters';
  return typeof adNetwork === 'string' ? { baseUrl, passPrefix, adNetwork } : { baseUrl, passPrefix };
}

/**
 * Never throws: a missing or bad file gives the settings read last time, else the page's origin
 * and an empty prefix, logged.
 */
export async function loadDeploymentConfig(source: ConfigSource): Promise<LoadedConfig> {
  const origin = new URL(source.pageUrl).origin;
  const warn = source.warn ?? ((message: string) => console.warn(message));
  let problem: string;
  try {
    const ms = source.timeoutMs ?? CONFIG_TIMEOUT_MS;
    const res = await withinTime(source.fetch(new URL('config.json', source.pageUrl).href), ms);
    if (res.ok) {
      const parsed = parseConfig(await withinTime(res.text(), ms));
      if (typeof parsed !== 'string') {
        if (source.local) writeRecord(source.local, LocalKey.config, parsed);
        return { ...parsed, serviceBase: parsed.baseUrl || origin };
      }
      problem = parsed;
    } else {
      problem = `config.json answered ${res.status}`;
    }
  } catch (err) {
    problem = `config.json could not be read: ${err instanceof Error ? err.message : String(err)}`;
  }
  const stored = source.local ? readRecord(source.local, LocalKey.config) : null;
  const kept = stored && Object.keys(stored).length > 0 ? parseConfig(JSON.stringify(stored)) : null;
  if (kept !== null && typeof kept !== 'string') {
    warn(`${problem}; using the settings read last time`);
    return { ...kept, serviceBase: kept.baseUrl || origin };
  }
  if (typeof kept === 'string')
    warn(`the settings kept on this device are refused: ${kept.replace('config.json', 'they')}`);
  // Without a word no password is sent: sign-in and registration take their off-line branch.
  warn(`${problem}; using ${origin} and no password word until the settings are read`);
  return { baseUrl: '', passPrefix: '', serviceBase: origin };
}

/** Whether the settings can carry a player's password: the word is known and well formed. */
export function hasPasswordWord(config: Pick<DeploymentConfig, 'passPrefix'>): boolean {
  return PASS_PREFIX_PATTERN.test(config.passPrefix);
}

/** Startup step 2: the two endpoint settings. */
export function setEndpoints(settings: SettingsService, serviceBase: string): void {
  settings.set(SettingKey.queryEndpoint, joinUrl(serviceBase, QUERY_PATH));
  settings.set(SettingKey.teacherEndpoint, joinUrl(serviceBase, TEACHER_LOGIN_PATH));
}
