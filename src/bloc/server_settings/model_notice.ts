import { StateHolder } from '../../platform/state_holder/state_holder';

/** The chat model the server does not offer, while the home screen should say so; else undefined. */
export class ModelNotice extends StateHolder<string | undefined> {
  constructor() {
    super(undefined);
  }

  show(model: string): void {
    this.emit(model);
  }

  clear(): void {
    if (this.state !== undefined) this.emit(undefined);
  }
}
