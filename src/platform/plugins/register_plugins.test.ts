/*
 * Checks that one failing registration is logged and does not keep the following one from running.
 */
import { registerPlugins } from './register_plugins';

it('reports a registration that throws and goes on with the next', () => {
  // Keeps the expected message out of the test output and records it for the check below.
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  const registered: string[] = [];
  registerPlugins([
    {
      component: 'KeyValueStore',
      register: () => {
        throw new Error('no native module');
      },
    },
    { component: 'PathProvider', register: () => registered.push('PathProvider') },
  ]);
  expect(registered).toEqual(['PathProvider']);
  expect(debug).toHaveBeenCalledWith(
    '`KeyValueStore` threw an error: Error: no native module. The app may not work as expected.',
  );
});
