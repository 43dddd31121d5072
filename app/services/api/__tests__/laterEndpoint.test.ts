/*
 * Checks calls made through an endpoint's later name, whose contract is fetched on first use. Each
 * test takes its own copy of the modules, chooses how the contract fetch behaves, then counts
 * fetches separately from requests to the service.
 */
import { endpoints } from '../../../../contract/index.ts';
import { fakeService, ok } from '../../../testing/fakeService';
import { NO_REPLY_MESSAGE } from '../../ApiClient';
import type * as CallModule from '../call';
import type * as LaterModule from '../laterEndpoint';

jest.mock('../../NavigationService', () => ({ navigate: jest.fn() }));
// A bare mock returns `undefined`, so each test must give it an implementation before its first
// call.
jest.mock('../contractChunk', () => ({ importContract: jest.fn() }));

type Modules = {
  call: (typeof CallModule)['call'];
  later: (typeof LaterModule)['later'];
  fetchChunk: jest.Mock;
};

/** The call and later modules as a new page has them: the contract not fetched yet. */
function freshModules(): Modules {
  let modules: Modules | undefined;
  // All three are required in one isolated registry, so `call` and `later` share the very mock
  // returned here, and its count starts at zero for each test.
  jest.isolateModules(() => {
    modules = {
      call: (require('../call') as typeof CallModule).call,
      later: (require('../laterEndpoint') as typeof LaterModule).later,
      fetchChunk: (require('../contractChunk') as { importContract: jest.Mock }).importContract,
    };
  });
  return modules as Modules;
}

const contract = () => Promise.resolve(jest.requireActual('../../../../contract/endpoints.ts'));

describe('an endpoint named for later', () => {
  it('is called as its contract endpoint, the contract fetched once', async () => {
    const { call, later, fetchChunk } = freshModules();
    fetchChunk.mockImplementation(contract);
    const service = fakeService().on(endpoints.userGrade, ok({ grade: 2, expressNum: 40 }));
    expect(later('userGrade')).toBe(later('userGrade'));
    await expect(call(later('userGrade'))).resolves.toEqual({
      ok: true,
      reply: { code: '0', msg: '', data: { grade: 2, expressNum: 40 } },
    });
    // The contract is already in, so this adds a request but no fetch.
    await call(later('userGrade'));
    expect(service.to(endpoints.userGrade)).toHaveLength(2);
    expect(fetchChunk).toHaveBeenCalledTimes(1);
  });

  it('fails like a call without a reply while the contract cannot be fetched, and is fetched again next time', async () => {
    const { call, later, fetchChunk } = freshModules();
    // The rejection serves the first fetch only; later ones get the real contract.
    fetchChunk.mockRejectedValueOnce(new Error('offline')).mockImplementation(contract);
    const service = fakeService().on(endpoints.userGrade, ok({ grade: 2, expressNum: 40 }));
    await expect(call(later('userGrade'))).resolves.toEqual({ ok: false, message: NO_REPLY_MESSAGE });
    // The endpoint's path is unknown without the contract, so nothing could be sent.
    expect(service.sent).toHaveLength(0);
    await expect(call(later('userGrade'))).resolves.toMatchObject({ ok: true });
    // A failed fetch is not remembered, or the second call would fail as well.
    expect(fetchChunk).toHaveBeenCalledTimes(2);
  });
});
