import { StateHolder } from '../../platform/state_holder/state_holder';

export class ThemeState {}

/** Holds an optional theme choice; the app has none to offer yet, so it never emits. */
export class ThemeBloc extends StateHolder<ThemeState | undefined> {
  constructor() {
    super(undefined);
  }
}
