import {
  INSTRUCTION_KEY_PREFIX,
  MEMORY_BUDGET_KEY,
  REASONING_EFFORT_KEY_PREFIX,
  REMEMBER_CONVERSATION_KEY_PREFIX,
  WEB_SEARCH_KEY_PREFIX,
} from '../../constants/settings_keys';
import type { SettingsStore } from '../../platform/settings_store/settings_store';
import type { RequestExtras } from './request_fit';
import type { ConversationChoice } from './request_messages';

/** "Reasoning effort": "" for "Default", which sends none. */
export type ReasoningEffort = '' | 'low' | 'medium' | 'high';

export const REASONING_EFFORTS: readonly ReasoningEffort[] = ['', 'low', 'medium', 'high'];

function effortOf(stored: string | undefined): ReasoningEffort {
  return REASONING_EFFORTS.find((effort) => effort !== '' && effort === stored) ?? '';
}

/** What a chat remembers by default: some 32,000 characters. */
export const DEFAULT_MEMORY_BUDGET_TOKENS = 8000;

/**
 * Memory and instruction, kept per feature in the plain settings: off and empty until the user
 * sets them, so a feature sends each prompt on its own by default.
 */
export class ConversationSettings {
  constructor(private readonly _prefs: SettingsStore) {}

  remembers(feature: string): boolean {
    return this._prefs.getBool(REMEMBER_CONVERSATION_KEY_PREFIX + feature) ?? false;
  }

  setRemembers(feature: string, remember: boolean): Promise<boolean> {
    return this._prefs.setBool(REMEMBER_CONVERSATION_KEY_PREFIX + feature, remember);
  }

  instruction(feature: string): string {
    return this._prefs.getString(INSTRUCTION_KEY_PREFIX + feature) ?? '';
  }

  setInstruction(feature: string, instruction: string): Promise<boolean> {
    return this._prefs.setString(INSTRUCTION_KEY_PREFIX + feature, instruction);
  }

  effort(feature: string): ReasoningEffort {
    return effortOf(this._prefs.getString(REASONING_EFFORT_KEY_PREFIX + feature));
  }

  async setEffort(feature: string, effort: ReasoningEffort): Promise<boolean> {
    if (effort === '') return this._prefs.remove(REASONING_EFFORT_KEY_PREFIX + feature);
    return this._prefs.setString(REASONING_EFFORT_KEY_PREFIX + feature, effort);
  }

  searchesWeb(feature: string): boolean {
    return this._prefs.getBool(WEB_SEARCH_KEY_PREFIX + feature) ?? false;
  }

  setSearchesWeb(feature: string, search: boolean): Promise<boolean> {
    return this._prefs.setBool(WEB_SEARCH_KEY_PREFIX + feature, search);
  }

  /** What the feature adds to its requests; nothing until the user sets it. */
  extrasFor(feature: string): RequestExtras {
    const effort = this.effort(feature);
    return { effort: effort === '' ? undefined : effort, webSearch: this.searchesWeb(feature) };
  }

  /** The budget set on the server page, or the default for none or a damaged one. */
  memoryBudget(): number {
    const stored = Number(this._prefs.getString(MEMORY_BUDGET_KEY) ?? '');
    return Number.isInteger(stored) && stored > 0 ? stored : DEFAULT_MEMORY_BUDGET_TOKENS;
  }

  /** The budget's field: empty for the default. */
  memoryBudgetText(): string {
    return this._prefs.getString(MEMORY_BUDGET_KEY) ?? '';
  }

  /** Keeps a whole number of tokens; an empty field (or none above 0) goes back to the default. */
  async setMemoryBudget(text: string): Promise<boolean> {
    const tokens = Number(text.trim());
    if (text.trim() === '' || !Number.isInteger(tokens) || tokens <= 0) {
      await this._prefs.remove(MEMORY_BUDGET_KEY);
      return true;
    }
    return this._prefs.setString(MEMORY_BUDGET_KEY, String(tokens));
  }

  choiceFor(feature: string): ConversationChoice {
    return {
      remember: this.remembers(feature),
      instruction: this.instruction(feature),
      budgetTokens: this.memoryBudget(),
    };
  }
}
