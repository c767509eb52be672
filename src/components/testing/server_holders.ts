import { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import { SelectVersionBloc } from '../../bloc/select_version/select_version_bloc';
import { ThemeBloc } from '../../bloc/theme/theme_bloc';
import type { HolderFactory } from '../../platform/provider/holder_provider';

/** The root's holders, with the chat controller talking to the test server at `baseUrl`. */
export function holdersOnServer(baseUrl: string): HolderFactory[] {
  return [
    [ThemeBloc, () => new ThemeBloc()],
    [OpenAIBloc, () => new OpenAIBloc({ fetch: (input, init) => fetch(input, init), baseUrl })],
    [SelectVersionBloc, () => new SelectVersionBloc()],
  ];
}
