import type { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import {
  errorNotFoundToken,
  savedText,
  toast,
  tokenNotKeptText,
  tokenTooLongText,
  tokenUnsendableText,
} from '../toast';

type SaveTokenOptions = {
  /** Say "Saved" once stored: for a sheet that closes, where nothing else shows the outcome. */
  confirm?: boolean;
};

/** The setting card's Save on every host: the token is stored, or a toast says why it was not. */
export function saveTokenWithToasts(
  bloc: OpenAIBloc,
  onStored: () => void,
  { confirm = false }: SaveTokenOptions = {},
): void {
  let notKept = false;
  void bloc.saveToken(
    () => errorNotFoundToken(),
    () => {
      onStored();
      // After `onStored`, which may open another page: the toast then belongs to that page.
      if (notKept) toast(tokenNotKeptText);
      else if (confirm) toast(savedText);
    },
    {
      onUnsendable: () => toast(tokenUnsendableText),
      onTooLong: () => toast(tokenTooLongText),
      onNotKept: () => {
        notKept = true;
      },
    },
  );
}
