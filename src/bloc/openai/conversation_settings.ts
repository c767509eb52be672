import {
  INSTRUCTION_KEY_PREFIX,
  MEMORY_BUDGET_KEY,
  REMEMBER_CONVERSATION_KEY_PREFIX,
} from '../../constants/settings_keys';
import type { SettingsStore } from '../../platform/settings_store/settings_store';
import type { ConversationChoice } from './request_messages';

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
