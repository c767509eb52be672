/*
 * Fails the first fetch of the engine's code and lets the second through, so one controller must
 * report the failure and then recover.
 */
import { LISTING_CODE_UNREACHABLE } from '../server_settings/listing_outcome';
import { startBloc, type BlocHarness } from './testing/bloc_harness';
import { replyJson } from './testing/test_server';

// As in the browser: the engine's code is not in the first script, and its fetch may fail.
jest.mock('./engine_code', () => jest.requireActual('./engine_code.web'));
/**
 * Jest lifts the mock factory above this line and accepts outside variables only when their names
 * start with "mock".
 */
let mockReachable = false;
jest.mock('./engine_parts', () => {
  // A throwing factory leaves no module cached, so the next import runs it again and reads the
  // flag anew.
  if (!mockReachable) throw new Error('Loading chunk failed');
  return jest.requireActual('./engine_parts');
});

let harness: BlocHarness;
afterEach(() => harness.dispose());

it('a listing says the code could not be loaded when its fetch fails, and fetches it anew next time', async () => {
  harness = await startBloc({ initialise: false });
  harness.server.route('GET', '/v1/models', (_request, response) =>
    replyJson(response, 200, { object: 'list', data: [{ id: 'gpt-3.5-turbo' }] }),
  );
  expect(await harness.bloc.listModels()).toEqual({
    kind: 'failed',
    reason: LISTING_CODE_UNREACHABLE,
  });
  expect(harness.server.requests).toEqual([]);

  mockReachable = true;
  expect(await harness.bloc.listModels()).toEqual({ kind: 'listed', ids: ['gpt-3.5-turbo'] });
  // Reading the messages throws until the engine's code is loaded, so an empty chat proves it
  // arrived.
  expect(harness.bloc.messages).toEqual([]);
});
