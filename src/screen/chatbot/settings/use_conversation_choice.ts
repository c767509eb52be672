/*
 * Keeps one feature's chat settings on screen and in the store together. The first render reads
 * each value through `ConversationSettings`; after that the controls show React state. Each setter
 * updates that state first and then starts the write, so a control responds without waiting for
 * storage.
 */
import { useCallback, useState } from 'react';

import {
  ConversationSettings,
  type ReasoningEffort,
} from '../../../bloc/openai/conversation_settings';
import type { SettingsStore } from '../../../platform/settings_store/settings_store';

/**
 * `ConversationCard` extends this type with its own props, so a setting added here must be handled
 * there too.
 */
export type ConversationChoiceControls = {
  remember: boolean;
  setRemember: (remember: boolean) => void;
  instruction: string;
  setInstruction: (instruction: string) => void;
  effort: ReasoningEffort;
  setEffort: (effort: ReasoningEffort) => void;
  searchesWeb: boolean;
  setSearchesWeb: (search: boolean) => void;
};

/** The feature's memory switch and instruction, read from the plain settings and written back. */
export function useConversationChoice(
  prefs: SettingsStore,
  feature: string,
): ConversationChoiceControls {
  // The initialiser runs once per mount, so one instance serves all reads and writes and the
  // callbacks below keep their identity between renders.
  const [settings] = useState(() => new ConversationSettings(prefs));
  const [remember, setRememberShown] = useState(() => settings.remembers(feature));
  const [instruction, setInstructionShown] = useState(() => settings.instruction(feature));
  const setRemember = useCallback(
    (value: boolean) => {
      setRememberShown(value);
      // `void` marks the result as deliberately not awaited; the value shown does not depend on
      // it.
      void settings.setRemembers(feature, value);
    },
    [settings, feature],
  );
  const setInstruction = useCallback(
    (value: string) => {
      setInstructionShown(value);
      void settings.setInstruction(feature, value);
    },
    [settings, feature],
  );
  const [effort, setEffortShown] = useState(() => settings.effort(feature));
  const [searchesWeb, setSearchesWebShown] = useState(() => settings.searchesWeb(feature));
  const setEffort = useCallback(
    (value: ReasoningEffort) => {
      setEffortShown(value);
      void settings.setEffort(feature, value);
    },
    [settings, feature],
  );
  const setSearchesWeb = useCallback(
    (value: boolean) => {
      setSearchesWebShown(value);
      void settings.setSearchesWeb(feature, value);
    },
    [settings, feature],
  );
  return {
    remember,
    setRemember,
    instruction,
    setInstruction,
    effort,
    setEffort,
    searchesWeb,
    setSearchesWeb,
  };
}
