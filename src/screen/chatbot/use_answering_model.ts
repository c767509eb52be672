import { useEffect } from 'react';

import { answeringModel } from '../../bloc/openai/answering_model';
import type { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import { useHolderState } from '../../platform/state_holder/use_holder_state';

/**
 * The model that answers the feature's next prompt, told again as soon as a listing picks
 * another or the server page is saved: the chat's bar names it before the first send too.
 */
export function useAnsweringModel(bloc: OpenAIBloc, featureType: string): string {
  const inEffect = bloc.settings.inEffect;
  const config = useHolderState(inEffect);
  // Whatever changed the settings while no chat was open is read as the chat opens.
  useEffect(() => inEffect.refresh(), [inEffect]);
  return answeringModel(featureType, config, bloc.settings.isGpt4());
}
