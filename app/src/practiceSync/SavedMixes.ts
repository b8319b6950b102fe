import type { APIEndPoints } from '../backend/APIEndPoints';
import type { CallApi } from '../backend/ApiHelper';
import { isSuccess } from '../backend/ApiResult';
import type { Global } from '../backend/Global';
import { isMap } from '../backend/json';
import { debugLog } from '../platform/log';
import type { DeviceStore } from '../platform/store/DeviceStore';
import { ChangeNotifier } from '../state/ChangeNotifier';
import type { TimerHandle, Timers } from '../state/Timers';
import { parseStored } from './keys';
import { layerKeys, newRecordId, type LayerKey } from './records';

/** What a saved mix holds: the three layers (track ids), their levels, the two switches, the length. */
export interface Mix {
  layers: Record<LayerKey, string | null>;
  levels: Record<LayerKey, number>;
  ducking: boolean;
  startChime: boolean;
  /** Null: played until stopped. */
  lengthMinutes: number | null;
}

export interface SavedMix {
  id: string;
  name: string;
  mix: Mix;
  /** When it was last changed, epoch ms: the later change wins. */
  updatedAt: number;
}

type Change = { kind: 'save'; mix: SavedMix } | { kind: 'delete'; id: string; updatedAt: number };

export const MIX_NAME_MAX = 40;
// One empty list, so a screen that depends on the list sees no change while there are none.
const NO_MIXES: readonly SavedMix[] = Object.freeze([]);
export const MIXES_MAX = 50;

export interface SavedMixesDeps {
  callApi: CallApi;
  endpoints: APIEndPoints;
  sessionStore: Global;
  deviceStore: DeviceStore;
  timers: Timers;
}

const isLevel = (v: unknown): v is number => typeof v === 'number' && v >= 0 && v <= 1;

/** A mix as the server or the store holds it, or null when it is not one. */
export function decodeMix(value: unknown): Mix | null {
  if (!isMap(value) || !isMap(value.layers) || !isMap(value.levels)) return null;
  const { layers, levels } = value;
  const okLayers = layerKeys.every((k) => layers[k] === null || (typeof layers[k] === 'string' && layers[k] !== ''));
  const okLevels = layerKeys.every((k) => isLevel(levels[k]));
  const length = value.lengthMinutes;
  const okLength = length === null || (typeof length === 'number' && Number.isInteger(length) && length >= 1 && length <= 480);
  if (!okLayers || !okLevels || !okLength || typeof value.ducking !== 'boolean' || typeof value.startChime !== 'boolean') return null;
  return {
    layers: { circle: layers.circle as string | null, list: layers.list as string | null, gender: layers.gender as string | null },
    levels: { circle: levels.circle as number, list: levels.list as number, gender: levels.gender as number },
    ducking: value.ducking,
    startChime: value.startChime,
    lengthMinutes: length as number | null,
  };
}

export function decodeSavedMix(value: unknown): SavedMix | null {
  if (!isMap(value) || typeof value.id !== 'string' || typeof value.name !== 'string' || typeof value.updatedAt !== 'number') return null;
  const mix = decodeMix(value.mix);
  return mix && { id: value.id, name: value.name, mix, updatedAt: value.updatedAt };
}

/** Why a name cannot be given to a mix, or null when it can. */
export function nameProblem(name: string, others: readonly SavedMix[], exceptId?: string): string | null {
  const trimmed = name.trim();
  if (trimmed.length === 0) return 'Give the mix a name.';
  if ([...trimmed].length > MIX_NAME_MAX) return `A name has at most ${MIX_NAME_MAX} characters.`;
  const key = trimmed.toLowerCase();
  if (others.some((m) => m.id !== exceptId && m.name.trim().toLowerCase() === key)) return `You already have a mix called "${trimmed}".`;
  return null;
}

const byName = (a: SavedMix, b: SavedMix) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base' });

/**
 * The signed-in account's saved mixes, kept on the device so that a start without a connection
 * still offers them. Changes apply here at once and go to the server in order; the later change
 * wins there, and its answer (or the list it sends back) replaces what the device holds. A change
 * the server refuses (a name taken on another device, too many mixes) is undone and said once.
 */
export class SavedMixes extends ChangeNotifier {
  private readonly loaded: Promise<void>;
  private account: string | null = null;
  private list: SavedMix[] = [];
  private changes: Change[] = [];
  private writes: Promise<void> = Promise.resolve();
  private round: Promise<void> | null = null;
  private retry: TimerHandle | undefined;
  /** The last refusal, for the screen to show once. */
  private refusal: string | null = null;

  constructor(private readonly deps: SavedMixesDeps) {
    super();
    this.loaded = (async () => {
      const value = parseStored(await deps.deviceStore.get('savedMixes').catch(() => null));
      if (!isMap(value) || typeof value.account !== 'string' || !Array.isArray(value.list) || !Array.isArray(value.changes)) return;
      this.account = value.account;
      this.list = value.list.map(decodeSavedMix).filter((m): m is SavedMix => m !== null);
      this.changes = value.changes.filter((c): c is Change => isMap(c) && (c.kind === 'save' ? decodeSavedMix(c.mix) !== null : c.kind === 'delete' && typeof c.id === 'string'));
    })();
  }

  /** The mixes of the signed-in account, by name. */
  get mixes(): readonly SavedMix[] {
    return this.account !== null && this.account === this.deps.sessionStore.signedInProfileId() ? this.list : NO_MIXES;
  }

  ready(): Promise<void> {
    return this.loaded;
  }

  /** The refusal not yet shown, once. */
  takeRefusal(): string | null {
    const text = this.refusal;
    this.refusal = null;
    return text;
  }

  /** Saves `mix` as a new mix named `name`; the reason when it cannot be. */
  async save(name: string, mix: Mix): Promise<string | null> {
    await this.own();
    const problem = nameProblem(name, this.list) ?? (this.list.length >= MIXES_MAX ? `You can keep at most ${MIXES_MAX} saved mixes. Delete one to save another.` : null);
    if (problem) return problem;
    const saved: SavedMix = { id: newRecordId(), name: name.trim(), mix, updatedAt: this.stamp() };
    this.list = [...this.list, saved].sort(byName);
    await this.change({ kind: 'save', mix: saved });
    return null;
  }

  async rename(id: string, name: string): Promise<string | null> {
    await this.own();
    const current = this.list.find((m) => m.id === id);
    if (!current) return null;
    const problem = nameProblem(name, this.list, id);
    if (problem) return problem;
    const renamed: SavedMix = { ...current, name: name.trim(), updatedAt: this.stamp() };
    this.list = this.list.map((m) => (m.id === id ? renamed : m)).sort(byName);
    await this.change({ kind: 'save', mix: renamed });
    return null;
  }

  async remove(id: string): Promise<void> {
    await this.own();
    if (!this.list.some((m) => m.id === id)) return;
    this.list = this.list.filter((m) => m.id !== id);
    await this.change({ kind: 'delete', id, updatedAt: this.stamp() });
  }

  /** Sends what is pending, then takes the server's list. Never rejects. */
  sync(): Promise<void> {
    if (!this.round) {
      this.round = this.syncOnce().finally(() => {
        this.round = null;
      });
    }
    return this.round;
  }

  // Update times only move forward on one device, even when its clock steps back.
  private lastStamp = 0;
  private stamp(): number {
    this.lastStamp = Math.max(this.deps.timers.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  /** Lets go of the device's copy when it is `account`'s: the account was deleted, with its mixes. */
  async forget(account: string): Promise<void> {
    await this.loaded;
    if (this.account !== account) return;
    this.account = null;
    this.list = [];
    this.changes = [];
    await this.persist();
    this.notifyListeners();
  }

  /** Makes what is held the signed-in account's: another account's copy is dropped. */
  private async own(): Promise<void> {
    await this.loaded;
    const account = this.deps.sessionStore.signedInProfileId();
    if (account !== this.account) {
      this.account = account;
      this.list = [];
      this.changes = [];
    }
  }

  private async change(change: Change): Promise<void> {
    this.changes.push(change);
    await this.persist();
    this.notifyListeners();
    void this.sync();
  }

  private async syncOnce(): Promise<void> {
    await this.own();
    const { callApi, endpoints } = this.deps;
    const account = this.account;
    if (account === null) return;
    while (this.changes.length > 0) {
      const change = this.changes[0]!;
      const result =
        change.kind === 'save'
          ? await callApi(endpoints.presetsSave, { id: change.mix.id, name: change.mix.name, mix: change.mix.mix, updatedAt: change.mix.updatedAt })
          : await callApi(endpoints.presetsDelete, { id: change.id, updatedAt: change.updatedAt });
      if (this.account !== account) return;
      if (!isSuccess(result)) {
        if (result.unreachable || result.code >= 500 || result.code === 408 || result.code === 429) {
          this.retryLater();
          return;
        }
        if (result.code === 401) return;
        // Refused for good: undone by the list fetched below.
        this.refusal = result.reason;
        debugLog(`saved mix change refused (${result.code}): ${result.reason}`);
      }
      this.changes.shift();
      await this.persist();
    }
    const listed = await callApi(endpoints.presetsList, {});
    if (this.account !== account || this.changes.length > 0) return;
    if (isSuccess(listed) && Array.isArray(listed.data.presets)) {
      this.list = listed.data.presets
        .map(decodeSavedMix)
        .filter((m): m is SavedMix => m !== null)
        .sort(byName);
      await this.persist();
    }
    this.notifyListeners();
  }

  private retryLater(): void {
    if (this.retry !== undefined) return;
    this.retry = this.deps.timers.setTimeout(() => {
      this.retry = undefined;
      void this.sync();
    }, 15_000);
  }

  private persist(): Promise<void> {
    const text = JSON.stringify({ account: this.account, list: this.list, changes: this.changes });
    this.writes = this.deps.deviceStore.set('savedMixes', text).catch((error: unknown) => debugLog(`saved mixes not written: ${String(error)}`));
    return this.writes;
  }
}
