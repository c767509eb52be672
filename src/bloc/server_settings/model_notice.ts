import { StateHolder } from '../../platform/state_holder/state_holder';

/**
 * What the home screen says about the models: a chosen chat model the server does not offer
 * (`replaced` unset), a model the app uses instead of a default the server does not offer, or
 * the chat model in use stopping soon (`stopsOn`, its day as "2027-01-14").
 */
export type ModelNoticeState = { model: string; replaced?: string; stopsOn?: string } | undefined;

/** The notice the home screen shows, while it should; else undefined. */
export class ModelNotice extends StateHolder<ModelNoticeState> {
  constructor() {
    super(undefined);
  }

  /** The chosen chat model `model` is not offered. */
  show(model: string): void {
    this.emit({ model });
  }

  /** The app uses `model` where the default `replaced` is not offered. */
  showPicked(model: string, replaced: string): void {
    this.emit({ model, replaced });
  }

  /** The chat model in use, `model`, stops on the day `stopsOn`. */
  showRetiring(model: string, stopsOn: string): void {
    this.emit({ model, stopsOn });
  }

  clear(): void {
    if (this.state !== undefined) this.emit(undefined);
  }
}
