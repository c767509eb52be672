import type { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import { errorNotFoundToken, toast, tokenNotKeptText, tokenUnsendableText } from '../toast';

/** The setting card's Save on every host: the token is stored, or a toast says why it was not. */
export function saveTokenWithToasts(bloc: OpenAIBloc, onStored: () => void): void {
  void bloc.saveToken(() => errorNotFoundToken(), onStored, {
    onUnsendable: () => toast(tokenUnsendableText),
    onNotKept: () => toast(tokenNotKeptText),
  });
}
