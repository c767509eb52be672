export abstract class SelectVersionState {}

/** Nothing has been read yet. */
export class SelectVersionInitState extends SelectVersionState {}

/** The version now stored: GPT-4 when `isGpt4`, else GPT-3.5. */
export class OpenAIGptVersionState extends SelectVersionState {
  constructor(readonly isGpt4: boolean) {
    super();
  }
}
