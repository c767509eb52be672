import { memo, Profiler, type ComponentType } from 'react';

/** One commit of a profiled component, with the props it was drawn with. */
export type DrawnComponent = { name: string; props: Record<string, unknown> };

/** Every draw of the components made by `profiled`, in order; tests clear it as they need. */
export const drawn: DrawnComponent[] = [];

/**
 * The component inside a React Profiler that notes each of its draws in `drawn`. Wrapped in memo,
 * like the app's own rows and bars, so the wrapper redraws exactly when the component would.
 */
export function profiled<P extends object>(name: string, Component: ComponentType<P>) {
  return memo(function Profiled(props: P) {
    return (
      <Profiler
        id={name}
        onRender={() => drawn.push({ name, props: props as Record<string, unknown> })}
      >
        <Component {...props} />
      </Profiler>
    );
  });
}

/** A module's exports with the named components profiled, for a jest.mock factory. */
export function profiledModule<M extends Record<string, unknown>>(
  actual: M,
  names: readonly (keyof M & string)[],
): M {
  const module: Record<string, unknown> = { ...actual };
  for (const name of names) module[name] = profiled(name, actual[name] as ComponentType<object>);
  return module as M;
}
